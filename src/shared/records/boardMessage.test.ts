import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendError, type DocData, MISSING_OBJECT_MESSAGE, type Storage } from '../backend/port';
import { memoryDocs, type MemoryDocs } from './testing/memoryDocs';
import {
  boardBannerName,
  boardMessage,
  boardMessageId,
  boardMessageSchema,
  boardMessagesOfGym,
  boardPlace,
  isBoardNumber,
  removeBoardBanner,
  removeBoardMessage,
  saveBoardMessage,
} from './boardMessage';
import { readersOf, without } from './testing/readerCases';
import { serveRecordsFrom } from './testing/recordStore';

const h = vi.hoisted(() => ({
  docs: undefined as unknown as MemoryDocs,
  objects: new Set<string>(),
  removeFailure: null as Error | null,
}));

const fakeStorage: Pick<Storage, 'remove'> = {
  async remove(name) {
    if (h.removeFailure) throw h.removeFailure;
    if (!h.objects.delete(name)) throw backendError('not-found', MISSING_OBJECT_MESSAGE);
  },
};

serveRecordsFrom({ docs: () => h.docs, storage: () => fakeStorage });

beforeEach(() => {
  h.docs = memoryDocs();
  h.objects = new Set();
  h.removeFailure = null;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('board texts of a gym', () => {
  it('finds only the gym’s own boards, whatever their board number holds', async () => {
    await saveBoardMessage({ gimId: '9198450', msg: 'Closed Sunday', brdNo: '6', date: '2024-02-01' });
    await saveBoardMessage({ gimId: '9198450', msg: 'New bikes', brdNo: '2', date: '2024-02-01' });
    await saveBoardMessage({ gimId: '9198451', msg: 'Other gym', brdNo: '1', date: '2024-02-01' });
    await h.docs.set('gymMsgBoard', '9198450-7', { gimId: '9198450', msg: 'Stray', brdNo: '7', date: '' });
    await h.docs.set('gymMsgBoard', '9198450-x', { gimId: '9198450', msg: 'Number', brdNo: 3, date: '' });

    const found = await boardMessagesOfGym('9198450');

    // The screens place a text only on boards 1 to 6; the reader hands every text over.
    expect(found.map((row) => [row.id, row.data.brdNo, row.data.msg])).toEqual([
      ['9198450-2', '2', 'New bikes'],
      ['9198450-6', '6', 'Closed Sunday'],
      ['9198450-7', '7', 'Stray'],
      ['9198450-x', undefined, 'Number'],
    ]);
  });

  it('saving a board again replaces its document, and clearing deletes only that board', async () => {
    await saveBoardMessage({ gimId: '9198450', msg: 'First', brdNo: '4', date: '2024-02-01' });
    await saveBoardMessage({ gimId: '9198450', msg: 'Second', brdNo: '4', date: '2024-02-03' });
    await saveBoardMessage({ gimId: '9198450', msg: 'Stays', brdNo: '5', date: '2024-02-03' });

    expect(h.docs.all('gymMsgBoard')[0]).toEqual({
      id: '9198450-4',
      data: { gimId: '9198450', msg: 'Second', brdNo: '4', date: '2024-02-03' },
    });
    await removeBoardMessage('9198450', '4');
    expect(h.docs.all('gymMsgBoard').map((doc) => doc.id)).toEqual(['9198450-5']);
  });

  it('a failed write reaches the caller', async () => {
    h.docs.failWrites('back end down');
    await expect(
      saveBoardMessage({ gimId: '9198450', msg: 'x', brdNo: '1', date: '2024-02-01' }),
    ).rejects.toThrow('back end down');
    await expect(removeBoardMessage('9198450', '1')).rejects.toThrow('back end down');
  });
});

describe('board banners', () => {
  it('removes the board’s own picture and leaves the others', async () => {
    h.objects = new Set(['9198450-msgBrd4', '9198450-msgBrd5', '9198450']);
    await removeBoardBanner('9198450', '4');
    expect([...h.objects]).toEqual(['9198450-msgBrd5', '9198450']);
  });

  it('a picture that is already gone counts as removed; any other failure is passed on', async () => {
    await expect(removeBoardBanner('9198450', '2')).resolves.toBeUndefined();
    h.removeFailure = backendError('unavailable', 'The back end cannot be reached.');
    await expect(removeBoardBanner('9198450', '2')).rejects.toThrow('The back end cannot be reached.');
  });
});

it.each([
  ['1', true],
  ['6', true],
  ['0', false],
  ['7', false],
  ['06', false],
  ['', false],
])('board number %j is one of the six: %s', (text, expected) => {
  expect(isBoardNumber(text)).toBe(expected);
});

// ---- the document, its id and its readers ----

describe('documents are built with their keys in the order written', () => {
  it.each([
    [
      'board message',
      boardMessage({ date: '2021-03-05', brdNo: '3', msg: 'Closed Sunday', gimId: '9198450' }),
      ['gimId', 'msg', 'brdNo', 'date'],
    ],
  ])('%s', (_name, doc, keys) => {
    expect(Object.keys(doc)).toEqual(keys);
  });
});

describe('stored values keep their types', () => {
  it.each([
    ['a board message keyed `gymId`', boardMessageSchema, { gymId: 'g', msg: 'm', brdNo: '1', date: '' }],
    [
      'a board message with a number as `brdNo`',
      boardMessageSchema,
      { gimId: 'g', msg: 'm', brdNo: 1, date: '' },
    ],
  ])('%s does not pass', (_name, schema, doc) => {
    expect(schema.safeParse(doc).success).toBe(false);
  });
});

describe('document ids and object names', () => {
  it.each([
    ['board message', boardMessageId('9198450', '4'), '9198450-4'],
    ['board banner', boardBannerName('9198450', '3'), '9198450-msgBrd3'],
  ])('%s', (_name, id, expected) => {
    expect(id).toBe(expected);
  });
});

const firstOf = (result: unknown) =>
  (Array.isArray(result) ? result[0] : result) as { data?: object } | undefined;

describe('board text readers', () => {
  const GYM = '9198450';
  const board: DocData = { gimId: GYM, msg: 'Closed Sunday', brdNo: '6', date: '2021-03-05' };
  readersOf(h, [
    {
      collection: 'gymMsgBoard',
      id: `${GYM}-6`,
      doc: board,
      reader: 'boards of the gym',
      filters: ['gimId'],
      reads: ['brdNo', 'msg'],
      run: () => boardMessagesOfGym(GYM),
    },
  ]);

  it('a board text without `date` is found with its board and text', async () => {
    await h.docs.set('gymMsgBoard', `${GYM}-6`, without(board, 'date'));
    expect(firstOf(await boardMessagesOfGym(GYM))?.data).toEqual({ brdNo: '6', msg: 'Closed Sunday' });
  });
});

it.each([
  ['1', 0],
  ['6', 5],
  ['06', 5],
  [' 3 ', 2],
  ['+2', 1],
  ['0', null],
  ['7', null],
  ['-1', null],
  ['2.0', null],
  ['1e0', null],
  ['six', null],
  ['', null],
])('board number %j read as a whole number is at place %s', (text, place) => {
  expect(boardPlace(text)).toBe(place);
});
