import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkLocalServer, createLocalBackend } from './local';
import { NEXT_PAGE_HEADER } from './wire';

interface FakePage {
  ids: string[];
  next?: string;
  /** The cursor the header names, when it differs from the body's. */
  header?: string;
  status?: number;
}

/** A query endpoint answering from `pages` by cursor ('' for the first), logging what happens when. */
function serve(pages: Record<string, FakePage>) {
  const events: string[] = [];
  const fetch = vi.fn((_url: string, init: RequestInit) => {
    const after = (JSON.parse(String(init.body)) as { after?: string }).after ?? '';
    events.push(`ask ${after || 'first'}`);
    const page = pages[after];
    if (!page) throw new Error(`no page after ${after}`);
    const status = page.status ?? 200;
    const body =
      status === 200
        ? { docs: page.ids.map((id) => ({ id, data: { n: id } })), ...(page.next ? { next: page.next } : {}) }
        : { error: { code: 'unavailable', message: 'The disk is full.' } };
    const cursor = page.header ?? page.next;
    const headers = new Headers(cursor ? { [NEXT_PAGE_HEADER]: encodeURIComponent(cursor) } : {});
    return Promise.resolve({
      ok: status === 200,
      status,
      headers,
      json: () => {
        events.push(`read ${after || 'first'}`);
        return Promise.resolve(body);
      },
    } as unknown as Response);
  });
  vi.stubGlobal('fetch', fetch);
  return { events, backend: createLocalBackend('http://server.test') };
}

afterEach(() => vi.unstubAllGlobals());

describe('a query answered in pages', () => {
  it('asks for the next page before reading this one, and returns every page in order', async () => {
    const { events, backend } = serve({
      '': { ids: ['a', 'b'], next: 'b' },
      b: { ids: ['c', 'd/é'], next: 'd/é' },
      'd/é': { ids: ['e'] },
    });
    const found = await backend.docs.query({ collection: 'gymAttendance' });
    expect(found.map((d) => d.id)).toEqual(['a', 'b', 'c', 'd/é', 'e']);
    expect(found[4]?.data).toEqual({ n: 'e' });
    expect(events).toEqual(['ask first', 'ask b', 'read first', 'ask d/é', 'read b', 'read d/é']);
  });

  it('fails with the reason of a page that fails, after pages that came back', async () => {
    const { backend } = serve({
      '': { ids: ['a'], next: 'a' },
      a: { ids: [], status: 500 },
    });
    await expect(backend.docs.query({ collection: 'gymAttendance' })).rejects.toThrow('The disk is full.');
  });

  it('follows the body when the header names another cursor', async () => {
    const { events, backend } = serve({
      '': { ids: ['a', 'b'], next: 'b', header: 'a' },
      a: { ids: ['b', 'c'] },
      b: { ids: ['c'] },
    });
    const found = await backend.docs.query({ collection: 'gymAttendance' });
    expect(found.map((d) => d.id)).toEqual(['a', 'b', 'c']);
    expect(events.filter((e) => e.startsWith('read'))).toEqual(['read first', 'read b']);
  });

  it('with a limit, asks for what is left once a page is counted', async () => {
    const { events, backend } = serve({
      '': { ids: ['a', 'b'], next: 'b' },
      b: { ids: ['c'] },
    });
    const found = await backend.docs.query({ collection: 'gymAttendance', limit: 3 });
    expect(found.map((d) => d.id)).toEqual(['a', 'b', 'c']);
    expect(events).toEqual(['ask first', 'read first', 'ask b', 'read b']);
    const asked = vi
      .mocked(fetch)
      .mock.calls.map(
        ([, init]) => (JSON.parse(String(init?.body)) as { query: { limit?: number } }).query.limit,
      );
    expect(asked).toEqual([3, 1]);
  });
});

describe('the check before the app starts on the embedded back end', () => {
  const answer = (status: number, body: string) =>
    Promise.resolve(new Response(body, { status, headers: { 'content-type': 'application/json' } }));

  it.each([
    [
      'no connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'The back end cannot be reached.',
    ],
    [
      'a failure of its own',
      () => answer(503, JSON.stringify({ error: { code: 'unavailable', message: 'The disk is full.' } })),
      'The disk is full.',
    ],
    ['a status alone', () => answer(502, 'Bad Gateway'), 'The back end answered with status 502.'],
    [
      'a page of another server',
      () => answer(200, '<!doctype html>'),
      'The address answers, but not as the Korvel back end.',
    ],
    [
      'JSON of another server',
      () => answer(200, '{"ok":true}'),
      'The address answers, but not as the Korvel back end.',
    ],
  ])('refuses to start on %s, saying why', async (_case, respond, message) => {
    vi.stubGlobal('fetch', vi.fn(respond));
    await expect(checkLocalServer('http://server.test/')).rejects.toMatchObject({ message });
  });

  it('starts on a back end that says it is ready, asking once at /api/ready', async () => {
    const fetch = vi.fn(() => answer(200, '{"ready":true}'));
    vi.stubGlobal('fetch', fetch);
    await expect(checkLocalServer('http://server.test/')).resolves.toBeUndefined();
    expect(fetch.mock.calls).toEqual([['http://server.test/api/ready']]);
  });
});
