// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BoardMessage, BoardNumber } from '../shared/records/boardMessage';
import type { UploadArgs } from '../shared/ui/PictureUploader';
import { fakeUploader } from '../shared/ui/testing/screenFakes';
import { useMsgBoardStateful, type MsgBoardStateful } from './BoardEditorScreen';

const f = vi.hoisted(() => ({
  stored: [] as Array<{ id: string; data: Record<string, unknown> }>,
  banners: new Map<string, string>(),
  save: vi.fn(async (_data: unknown) => {}),
  removeMessage: vi.fn(async (_gymId: string, _brdNo: string) => {}),
  removeBanner: vi.fn(async (_gymId: string, _brdNo: string) => {}),
  showMessage: vi.fn(),
  pictureUrl: null as string | null,
  uploads: [] as UploadArgs[],
}));

vi.mock('../shared/records/boardMessage', async (original) => ({
  ...(await original<typeof import('../shared/records/boardMessage')>()),
  boardMessagesOfGym: async () => f.stored,
  saveBoardMessage: f.save,
  removeBoardMessage: f.removeMessage,
  removeBoardBanner: f.removeBanner,
}));
vi.mock('../shared/pictures', () => ({
  fetchPictureUrl: (name: string, onUrl: (url: string) => void, onError: (err: unknown) => void) => {
    const url = f.banners.get(name);
    void Promise.resolve().then(() => (url === undefined ? onError(new Error('missing')) : onUrl(url)));
  },
}));
vi.mock('../shared/ui/messages', async (original) => ({
  ...(await original<typeof import('../shared/ui/messages')>()),
  showMessage: f.showMessage,
}));
vi.mock('../shared/ui/PictureUploader', async (original) => {
  const { AppState } = await original<typeof import('../shared/ui/PictureUploader')>();
  return {
    usePictureUploader: () =>
      fakeUploader(
        {
          state: f.pictureUrl ? AppState.picked : AppState.free,
          pictureUrl: f.pictureUrl,
          shrunkPath: f.pictureUrl ? '/tmp/img_poster.jpg' : '',
        },
        f.uploads,
      ),
  };
});

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const GYM = '919876543210';
const text = (brdNo: string, msg: string) => ({
  id: `${GYM}-${brdNo}`,
  data: { gimId: GYM, msg, brdNo, date: '2024-02-01' },
});

let root: Root | null = null;
let screen: MsgBoardStateful;

function Harness() {
  screen = useMsgBoardStateful(GYM);
  return null;
}

async function openEditor(): Promise<void> {
  root = createRoot(document.createElement('div'));
  await act(async () => root?.render(<Harness />));
  // The load's answers come on later turns.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const act$ = (fn: () => unknown) => act(async () => void (await fn()));
const shown = () => f.showMessage.mock.calls.map(([look, words, opts]) => [look, words, opts.colour]);

beforeEach(() => {
  f.stored = [];
  f.banners = new Map();
  f.pictureUrl = null;
  f.uploads = [];
  for (const fake of [f.save, f.removeMessage, f.removeBanner, f.showMessage]) fake.mockReset();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(async () => {
  await act(async () => root?.unmount());
  root = null;
  vi.restoreAllMocks();
});

describe('the load', () => {
  it('places each text on its own board and each banner on its board; others stay empty', async () => {
    f.stored = [text('6', 'Closed Sunday'), text('2', 'New bikes')];
    f.banners.set(`${GYM}-msgBrd2`, 'http://pic/2');
    f.banners.set(`${GYM}-msgBrd5`, 'http://pic/5');
    await openEditor();
    expect(screen.messages).toEqual({
      '1': '',
      '2': 'New bikes',
      '3': '',
      '4': '',
      '5': '',
      '6': 'Closed Sunday',
    });
    expect(screen.banners).toEqual({
      '1': '',
      '2': 'http://pic/2',
      '3': '',
      '4': '',
      '5': 'http://pic/5',
      '6': '',
    });
  });
});

describe('Save Banner & Message', () => {
  it('a text is written for the selected board, with its keys, and shown once stored', async () => {
    await openEditor();
    await act$(() => screen.setFieldText('Closed Sunday'));
    await act$(() => screen.selectBoard('6'));
    await act$(() => screen.save());

    expect(f.save).toHaveBeenCalledTimes(1);
    const written = f.save.mock.calls[0]?.[0] as BoardMessage;
    expect(Object.keys(written)).toEqual(['gimId', 'msg', 'brdNo', 'date']);
    expect(written).toMatchObject({ gimId: GYM, msg: 'Closed Sunday', brdNo: '6' });
    expect(written.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(screen.messages['6']).toBe('Closed Sunday');
    expect(screen.fieldText).toBe('Closed Sunday');
    expect(shown()).toEqual([['text', 'Banner for board : 6 is saved sucessfully', '#4CAF50']]);
    expect(f.uploads).toEqual([]);
  });

  it('a failed write is told in red with its reason and the tile keeps what it had', async () => {
    f.stored = [text('3', 'Old text')];
    f.save.mockRejectedValueOnce(new Error('The back end cannot be reached.'));
    await openEditor();
    await act$(() => screen.selectBoard('3'));
    await act$(() => screen.setFieldText('New text'));
    await act$(() => screen.save());

    expect(screen.messages['3']).toBe('Old text');
    expect(shown()).toEqual([
      ['text', 'The message of board 3 could not be saved: The back end cannot be reached.', '#F44336'],
    ]);
  });

  it('with neither a picture nor a text nothing is written or uploaded', async () => {
    await openEditor();
    await act$(() => screen.save());
    expect(f.save).not.toHaveBeenCalled();
    expect(f.uploads).toEqual([]);
    expect(shown()).toEqual([['text', 'Select either banner or enter message to save', '#F44336']]);
  });

  it('a picture is uploaded under the selected board, and the board selected when it ends gets it', async () => {
    f.pictureUrl = 'blob:picked';
    await openEditor();
    await act$(() => screen.selectBoard('2'));
    await act$(() => screen.save());

    expect(f.save).not.toHaveBeenCalled();
    expect(shown()).toEqual([]);
    expect(f.uploads.map(({ objectName, contextValue }) => [objectName, contextValue])).toEqual([
      [`${GYM}-msgBrd2`, GYM],
    ]);

    // The upload ends after the drop-down moved on: the address asked for is board 4's.
    f.banners.set(`${GYM}-msgBrd2`, 'http://pic/2');
    f.banners.set(`${GYM}-msgBrd4`, 'http://pic/4');
    await act$(() => screen.selectBoard('4'));
    await act$(async () => {
      f.uploads[0]?.followUp?.({ uploaded: true });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.banners['4']).toBe('http://pic/4');
    expect(screen.banners['2']).toBe('');
  });

  it('with a picture and a text both are saved', async () => {
    f.pictureUrl = 'blob:picked';
    await openEditor();
    await act$(() => screen.setFieldText('Both'));
    await act$(() => screen.save());
    expect(f.uploads.map((u) => u.objectName)).toEqual([`${GYM}-msgBrd1`]);
    expect(f.save).toHaveBeenCalledTimes(1);
  });
});

describe('clearing a board', () => {
  const cases: Array<{
    name: string;
    board: BoardNumber;
    msg?: string;
    banner?: boolean;
    removes: { message: boolean; banner: boolean };
  }> = [
    { name: 'a banner and no text', board: '2', banner: true, removes: { message: false, banner: true } },
    { name: 'a text and no banner', board: '5', msg: 'Hi', removes: { message: true, banner: false } },
    { name: 'both', board: '4', msg: 'Hi', banner: true, removes: { message: true, banner: true } },
  ];

  it.each(cases)('with $name removes only what the board has', async ({ board, msg, banner, removes }) => {
    if (msg) f.stored = [text(board, msg)];
    if (banner) f.banners.set(`${GYM}-msgBrd${board}`, `http://pic/${board}`);
    await openEditor();
    await act$(() => screen.clearBoard(board));

    expect(f.removeMessage.mock.calls).toEqual(removes.message ? [[GYM, board]] : []);
    expect(f.removeBanner.mock.calls).toEqual(removes.banner ? [[GYM, board]] : []);
    expect(screen.messages[board]).toBe('');
    expect(screen.banners[board]).toBe('');
    expect(shown()).toEqual([['card', `Message board ${board} is cleared sucessfully`, '#E040FB']]);
  });

  it('a failed removal is told in red and the board keeps what was not removed', async () => {
    f.stored = [text('4', 'Hi')];
    f.banners.set(`${GYM}-msgBrd4`, 'http://pic/4');
    f.removeBanner.mockRejectedValueOnce(new Error('The back end cannot be reached.'));
    await openEditor();
    await act$(() => screen.clearBoard('4'));

    expect(screen.messages['4']).toBe('');
    expect(screen.banners['4']).toBe('http://pic/4');
    expect(shown()).toEqual([
      ['text', 'Message board 4 could not be cleared: The back end cannot be reached.', '#F44336'],
    ]);
  });
});
