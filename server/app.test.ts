import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { MAX_WRONG_TRIES } from './phone';

const tempDirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-app-'));
  tempDirs.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of tempDirs) fs.rmSync(dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  body: { error?: { code: string; message: string } } & Record<string, unknown>;
}

async function call(
  base: string,
  method: string,
  route: string,
  body?: unknown,
  type?: string,
): Promise<Answer> {
  const headers: Record<string, string> = {};
  let payload: BodyInit | undefined;
  if (body !== undefined) {
    headers['content-type'] = type ?? 'application/json';
    payload =
      typeof body === 'string' || body instanceof Uint8Array ? (body as BodyInit) : JSON.stringify(body);
  }
  const res = await fetch(base + route, { method, headers, body: payload });
  const text = await res.text();
  let parsed: Answer['body'] = {};
  try {
    parsed = JSON.parse(text) as Answer['body'];
  } catch {
    // Not JSON (a file).
  }
  return { status: res.status, body: parsed };
}

describe('the server', () => {
  let server: RunningServer;
  const lines: string[] = [];
  let api: (method: string, route: string, body?: unknown, type?: string) => Promise<Answer>;
  const keep = { memId: 'M1', memName: 'Asha', apprvFlag: false };

  beforeAll(async () => {
    server = await startServer({
      port: 0,
      dataDir: tempDir(),
      unguarded: true,
      log: (line) => lines.push(line),
    });
    api = (method, route, body, type) => call(server.url, method, route, body, type);
    await api('POST', '/api/docs/set', { collection: 'gymRequest', id: 'keep', data: keep });
  });
  afterAll(() => server.close());

  describe('refuses bad input with a 4xx, a clear message, and no change', () => {
    const set = (data: unknown, id: unknown = 'keep', collection: unknown = 'gymRequest') => ({
      collection,
      id,
      data,
    });
    const query = (extra: Record<string, unknown>) => ({
      query: { collection: 'gymRequest', where: [['gymId', 'g1']], ...extra },
    });
    const MiB = 1024 * 1024;
    const cases: Array<[string, string, string, unknown, number, string?]> = [
      ['unknown collection', 'POST', '/api/docs/set', set({ a: 'x' }, 'keep', 'users'), 400],
      ['unknown collection in a query', 'POST', '/api/docs/query', { query: { collection: 'users' } }, 400],
      ['empty document id', 'POST', '/api/docs/set', set(keep, ''), 400],
      ['id with "/"', 'POST', '/api/docs/set', set(keep, 'gym/keep'), 400],
      ['id "."', 'POST', '/api/docs/set', set(keep, '.'), 400],
      ['id ".."', 'POST', '/api/docs/get', { collection: 'gymRequest', id: '..' }, 400],
      ['id over 1500 bytes', 'POST', '/api/docs/set', set(keep, 'é'.repeat(751)), 400],
      ['id that is a number', 'POST', '/api/docs/set', set(keep, 17), 400],
      ['a nested object', 'POST', '/api/docs/set', set({ memId: { first: 'M1' } }), 400],
      ['a list', 'POST', '/api/docs/set', set({ memId: ['M1'] }), 400],
      ['a malformed timestamp', 'POST', '/api/docs/set', set({ Dob: { $ts: 'yesterday' } }), 400],
      ['a timestamp with extra keys', 'POST', '/api/docs/set', set({ Dob: { $ts: 1, tz: 2 } }), 400],
      ['a list as the document', 'POST', '/api/docs/set', set([1, 2]), 400],
      ['a key with a quote', 'POST', '/api/docs/set', set({ 'mem"Id': 'M1' }), 400],
      [
        'a bad value in an update',
        'POST',
        '/api/docs/update',
        { collection: 'gymRequest', id: 'keep', patch: { a: [] } },
        400,
      ],
      ['a document over 1 MiB', 'POST', '/api/docs/set', set({ big: 'x'.repeat(MiB + 10) }), 400],
      ['a request over the body limit', 'POST', '/api/docs/set', set({ big: 'x'.repeat(2 * MiB) }), 413],
      ['malformed JSON', 'POST', '/api/docs/set', '{"collection": "gymRequest", ', 400],
      ['a body that is not an object', 'POST', '/api/docs/set', '"keep"', 400],
      [
        'two range filters',
        'POST',
        '/api/docs/query',
        query({
          range: [
            { key: 'a', op: '>', value: 1 },
            { key: 'b', op: '<', value: 2 },
          ],
        }),
        400,
      ],
      [
        'a range on a boolean',
        'POST',
        '/api/docs/query',
        query({ range: { key: 'a', op: '>', value: true } }),
        400,
      ],
      [
        'an unknown range operator',
        'POST',
        '/api/docs/query',
        query({ range: { key: 'a', op: '!=', value: 1 } }),
        400,
      ],
      ['a limit of 0', 'POST', '/api/docs/query', query({ limit: 0 }), 400],
      ['a fractional limit', 'POST', '/api/docs/query', query({ limit: 1.5 }), 400],
      ['a filter that is not a pair', 'POST', '/api/docs/query', query({ where: [['gymId']] }), 400],
      ['a bad expected version', 'POST', '/api/docs/set', { ...set(keep), ifVersion: -1 }, 400],
      ['a batch that is not a list', 'POST', '/api/docs/batch', { writes: set({ a: 'x' }) }, 400],
      ['an empty batch', 'POST', '/api/docs/batch', { writes: [] }, 400],
      ['a batch of 501 writes', 'POST', '/api/docs/batch', { writes: Array(501).fill(set({ a: 'x' })) }, 400],
      // The first write alone would change the document: none is made when any other is refused.
      ...(
        [
          ['a batch with an id with "/"', set(keep, 'gym/keep')],
          ['a batch with a list value', set({ memId: ['M1'] }, 'other')],
          ['a batch with an unknown collection', set(keep, 'other', 'users')],
          ['a batch with a document over 1 MiB', set({ big: 'x'.repeat(MiB + 10) }, 'other')],
          ['a batch with a write that is no object', 'keep'],
        ] as Array<[string, unknown]>
      ).map(([label, bad]): [string, string, string, unknown, number] => [
        label,
        'POST',
        '/api/docs/batch',
        { writes: [set({ memId: 'changed' }), bad] },
        400,
      ]),
      ['an object name with "/"', 'PUT', '/api/files/gym%2Fphoto', 'bytes', 400],
      ['an object name ".."', 'GET', '/api/file-url?name=..', undefined, 400],
      [
        'an upload over 10 MiB',
        'PUT',
        '/api/files/big',
        new Uint8Array(10 * MiB + 1),
        413,
        'The upload is larger than the 10 MiB limit.',
      ],
      ['an unknown address', 'GET', '/api/nothing-here', undefined, 404],
    ];

    it.each(cases)('%s', async (_label, method, route, body, status, message) => {
      const type = route.startsWith('/api/files/') ? 'image/jpeg' : undefined;
      const answer = await api(method, route, body, type);
      expect(answer.status).toBe(status);
      expect(answer.body.error?.code).toMatch(/^[a-z-]+$/);
      expect(answer.body.error?.message.length).toBeGreaterThan(10);
      if (message) expect(answer.body.error?.message).toBe(message);
      // Still answering, and the document is as it was.
      const after = await api('POST', '/api/docs/get', { collection: 'gymRequest', id: 'keep' });
      expect(after.status).toBe(200);
      expect(after.body.data).toEqual(keep);
    });

    it('leaves no partial upload behind', async () => {
      const answer = await api('GET', '/api/file-url?name=big');
      expect(answer.status).toBe(404);
    });
  });

  it('keeps keys in the order written; an update appends new keys last', async () => {
    const data = { memId: 'M7', memName: 'Ravi', Dob: { $ts: 1000 }, address: '', gender: 'Male' };
    await api('POST', '/api/docs/set', { collection: 'gymRequest', id: 'order', data });
    await api('POST', '/api/docs/update', {
      collection: 'gymRequest',
      id: 'order',
      patch: { zeta: 1, memName: 'Ravi K' },
    });
    const { body } = await api('POST', '/api/docs/get', { collection: 'gymRequest', id: 'order' });
    expect(Object.keys(body.data as object)).toEqual([
      'memId',
      'memName',
      'Dob',
      'address',
      'gender',
      'zeta',
    ]);
    expect((body.data as Record<string, unknown>).memName).toBe('Ravi K');
  });

  it('answers a conditional write on a changed document with 409', async () => {
    const target = { collection: 'gymAttendance', id: 'cond' };
    const created = await api('POST', '/api/docs/set', { ...target, data: { n: 1 }, ifVersion: 0 });
    expect(created.status).toBe(200);
    const again = await api('POST', '/api/docs/set', { ...target, data: { n: 2 }, ifVersion: 0 });
    expect(again.status).toBe(409);
    const stale = await api('POST', '/api/docs/set', {
      ...target,
      data: { n: 2 },
      ifVersion: (created.body.version as number) - 1,
    });
    expect(stale.status).toBe(409);
    const fresh = await api('POST', '/api/docs/set', {
      ...target,
      data: { n: 2 },
      ifVersion: created.body.version,
    });
    expect(fresh.status).toBe(200);
  });

  it('serves a picture only at its tokenised address, with its content type', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
    expect((await api('PUT', '/api/files/919876543210-M1', bytes, 'image/jpeg')).status).toBe(200);
    const { body } = await api('GET', '/api/file-url?name=919876543210-M1');
    const good = await fetch(server.url + (body.path as string));
    expect(good.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await good.arrayBuffer())).toEqual(bytes);
    const bare = (body.path as string).split('?')[0] as string;
    for (const address of [bare, `${bare}?token=guess`]) {
      expect((await fetch(server.url + address)).status).toBe(403);
    }
    expect((await fetch(`${server.url}/api/files/nobody?token=x`)).status).toBe(404);
  });

  describe('phone codes', () => {
    const start = (phoneNumber: string) => api('POST', '/api/phone/start', { phoneNumber });
    const signIn = (verificationId: unknown, code: string) =>
      api('POST', '/api/phone/sign-in', { verificationId, code });
    const codeOf = (phone: string): string => {
      const line = lines.filter((l) => l.startsWith(`SMS code for ${phone}: `)).at(-1) ?? '';
      return line.slice(-6);
    };

    it('writes one log line naming the number and the code, and nothing else with the code', async () => {
      const before = lines.length;
      const { body } = await start('+911234567890');
      const added = lines.slice(before);
      expect(added).toHaveLength(1);
      expect(added[0]).toMatch(/^SMS code for \+911234567890: \d{6}$/);
      expect(JSON.stringify(body)).not.toContain(codeOf('+911234567890'));
    });

    it.each(['911234567890', '+12345', '+1234567890123456', '+91 12345678', ''])(
      'refuses the number %j',
      async (phone) => {
        const answer = await start(phone);
        expect(answer.status).toBe(400);
        expect(answer.body.error?.code).toBe('invalid-phone-number');
      },
    );

    it(`voids a code after ${MAX_WRONG_TRIES} wrong tries`, async () => {
      const phone = '+911111111111';
      const { body } = await start(phone);
      const right = codeOf(phone);
      const wrong = right === '000000' ? '111111' : '000000';
      for (let i = 0; i < MAX_WRONG_TRIES; i++) {
        expect((await signIn(body.verificationId, wrong)).body.error?.code).toBe('invalid-code');
      }
      expect((await signIn(body.verificationId, right)).body.error?.code).toBe('expired-code');
    });

    it('uses a code up once it signed in', async () => {
      const phone = '+912222222222';
      const { body } = await start(phone);
      expect((await signIn(body.verificationId, codeOf(phone))).status).toBe(200);
      expect((await signIn(body.verificationId, codeOf(phone))).body.error?.code).toBe('expired-code');
    });

    it('limits the requests per number', async () => {
      const phone = '+913333333333';
      for (let i = 0; i < 5; i++) expect((await start(phone)).status).toBe(200);
      const before = lines.length;
      const refused = await start(phone);
      expect(refused.status).toBe(429);
      expect(refused.body.error?.code).toBe('too-many-requests');
      expect(lines.length).toBe(before);
      expect((await start('+914444444444')).status).toBe(200);
    });

    it('keeps the test-only code read closed unless enabled', async () => {
      expect((await api('GET', '/api/test/sms-code?phone=%2B911234567890')).status).toBe(404);
      expect((await api('POST', '/api/test/expire-codes')).status).toBe(404);
    });
  });
});

describe('serving the built app', () => {
  let server: RunningServer;
  beforeAll(async () => {
    const dist = tempDir();
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Korvel</title>');
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    server = await startServer({ port: 0, dataDir: tempDir(), staticDir: dist, log: () => {} });
  });
  afterAll(() => server.close());

  it.each([
    ['/', 200, 'text/html', 'Korvel'],
    ['/members/register', 200, 'text/html', 'Korvel'],
    ['/assets/app.js', 200, 'javascript', 'console.log(1)'],
    ['/api/unknown', 404, 'application/json', 'not-found'],
  ])('GET %s', async (route, status, type, text) => {
    const res = await fetch(server.url + route);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toContain(text);
  });

  it('serves its pages with a policy that runs only its own scripts and talks only to itself', async () => {
    const res = await fetch(`${server.url}/members/register`);
    const policy = res.headers.get('content-security-policy') ?? '';
    const host = new URL(server.url).host;
    for (const part of [
      "default-src 'self'",
      "script-src 'self'",
      `connect-src 'self' ws://${host} wss://${host} data: blob:`,
      "worker-src 'self' blob:",
      "img-src 'self' data: blob:",
      "object-src 'none'",
      "frame-ancestors 'self'",
    ]) {
      expect(policy).toContain(part);
    }
    expect(policy).not.toContain('unsafe-eval');
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
