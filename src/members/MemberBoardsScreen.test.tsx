// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gridColumns, useMemMsgBrdStateful, type BoardPlaces } from './MemberBoardsScreen';

const f = vi.hoisted(() => ({
  stored: [] as Array<{ id: string; data: Record<string, unknown> }>,
  failQuery: false,
  banners: new Map<string, string>(),
}));

vi.mock('../shared/records/boardMessage', async (original) => ({
  ...(await original<typeof import('../shared/records/boardMessage')>()),
  boardMessagesOfGym: async () => {
    if (f.failQuery) throw new Error('The back end cannot be reached.');
    return f.stored;
  },
}));
vi.mock('../shared/pictures', () => ({
  fetchPictureUrl: (name: string, onUrl: (url: string) => void, onError: (err: unknown) => void) => {
    const url = f.banners.get(name);
    void Promise.resolve().then(() => (url === undefined ? onError(new Error('missing')) : onUrl(url)));
  },
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const GYM = '919876543210';
let root: Root | null = null;
let held: { messages: BoardPlaces; banners: BoardPlaces };

function Harness() {
  held = useMemMsgBrdStateful(GYM);
  return null;
}

async function openBoards(): Promise<void> {
  root = createRoot(document.createElement('div'));
  await act(async () => root?.render(<Harness />));
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

afterEach(async () => {
  await act(async () => root?.unmount());
  root = null;
  f.stored = [];
  f.failQuery = false;
  f.banners = new Map();
  vi.restoreAllMocks();
});

describe('the members’ boards', () => {
  it('keeps each text and banner at its board’s place, in whatever order they come', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    f.stored = [
      { id: `${GYM}-6`, data: { gimId: GYM, msg: 'Sixth', brdNo: '6', date: '' } },
      { id: `${GYM}-1`, data: { gimId: GYM, msg: 'First', brdNo: '1', date: '' } },
      { id: `${GYM}-9`, data: { gimId: GYM, msg: 'Nowhere', brdNo: '9', date: '' } },
      { id: `${GYM}-04`, data: { gimId: GYM, msg: 'Fourth', brdNo: '04', date: '' } },
    ];
    f.banners.set(`${GYM}-msgBrd3`, 'http://pic/3');
    await openBoards();
    expect(held.messages).toEqual({ 0: 'First', 3: 'Fourth', 5: 'Sixth' });
    expect(held.banners).toEqual({ 2: 'http://pic/3' });
  });

  it('a failed texts query leaves every board without text, banners still come', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    f.failQuery = true;
    f.banners.set(`${GYM}-msgBrd1`, 'http://pic/1');
    await openBoards();
    expect(held.messages).toEqual({});
    expect(held.banners).toEqual({ 0: 'http://pic/1' });
  });
});

it.each([
  [393, 2],
  [440, 2],
  [441, 3],
  [220, 1],
  [100, 1],
  [1024, 5],
])('a grid %i wide, tiles at most 220 wide, has %i columns', (width, columns) => {
  expect(gridColumns(width)).toBe(columns);
});
