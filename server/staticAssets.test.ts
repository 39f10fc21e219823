import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASSET_LIST } from '../scripts/precompress';
import { startServer, type RunningServer } from './app';
import { answerEncoding, CHECK_EACH_TIME, KEEP_FOR_GOOD } from './staticAssets';

const tempDirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-assets-'));
  tempDirs.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of tempDirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** The answer as it comes over the wire, not decoded. */
function raw(
  url: string,
  acceptEncoding: string | null,
  init: { method?: string; body?: string } = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {};
    if (acceptEncoding !== null) headers['accept-encoding'] = acceptEncoding;
    if (init.body !== undefined) headers['content-type'] = 'application/json';
    const req = http.request(url, { method: init.method ?? 'GET', headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (chunk: Buffer) => parts.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

function decoded(answer: { headers: http.IncomingHttpHeaders; body: Buffer }): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString();
  return answer.body.toString();
}

// What a build leaves: a content-named script with its two copies, a picture copied as it is,
// the page, and the list of content-named files.
const SCRIPT = `console.log(${JSON.stringify('korvel '.repeat(400))});`;
const PAGE = '<!doctype html><title>Korvel</title>';

describe('serving the built app', () => {
  let server: RunningServer;
  beforeAll(async () => {
    const dist = tempDir();
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), PAGE);
    fs.writeFileSync(path.join(dist, 'assets', 'index-B-8cdV_f.js'), SCRIPT);
    fs.writeFileSync(path.join(dist, 'assets', 'index-B-8cdV_f.js.br'), zlib.brotliCompressSync(SCRIPT));
    fs.writeFileSync(path.join(dist, 'assets', 'index-B-8cdV_f.js.gz'), zlib.gzipSync(SCRIPT));
    fs.writeFileSync(path.join(dist, 'assets', 'login.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    fs.writeFileSync(
      path.join(dist, ASSET_LIST),
      JSON.stringify({ immutable: ['assets/index-B-8cdV_f.js'] }),
    );
    server = await startServer({
      port: 0,
      dataDir: tempDir(),
      staticDir: dist,
      unguarded: true,
      log: () => {},
    });
  });
  afterAll(() => server.close());

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    [null, undefined],
  ])(
    'hands a content-named script to a browser accepting %s as %s, kept for good',
    async (accept, encoding) => {
      const answer = await raw(`${server.url}/assets/index-B-8cdV_f.js`, accept);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-type']).toContain('javascript');
      expect(answer.headers['cache-control']).toBe(KEEP_FOR_GOOD);
      expect(answer.headers.vary).toContain('accept-encoding');
      expect(decoded(answer)).toBe(SCRIPT);
      if (encoding) expect(answer.body.length).toBeLessThan(SCRIPT.length / 5);
    },
  );

  it.each([
    ['/', PAGE],
    ['/members/register', PAGE],
  ])('has the page %s checked on every visit', async (route, body) => {
    const answer = await raw(server.url + route, 'gzip, deflate, br');
    expect(answer.headers['cache-control']).toBe(CHECK_EACH_TIME);
    expect(decoded(answer)).toBe(body);
  });

  it('has a picture copied as it is checked on every use, and keeps the build notes to itself', async () => {
    const picture = await raw(`${server.url}/assets/login.png`, 'br');
    expect(picture.headers['cache-control']).toBe(CHECK_EACH_TIME);
    expect(picture.headers['content-encoding']).toBeUndefined();
    const notes = await raw(`${server.url}/${ASSET_LIST}`, null);
    expect(decoded(notes)).not.toContain('immutable');
  });

  it('compresses API answers of some size, and leaves small ones and pictures as they are', async () => {
    const big = { note: 'x'.repeat(4000) };
    const set = (id: string, data: object) =>
      raw(`${server.url}/api/docs/set`, null, {
        method: 'POST',
        body: JSON.stringify({ collection: 'gymMsgBoard', id, data }),
      });
    expect((await set('big', big)).status).toBe(200);
    expect((await set('small', { note: 'x' })).status).toBe(200);
    const get = (id: string, accept: string) =>
      raw(`${server.url}/api/docs/get`, accept, {
        method: 'POST',
        body: JSON.stringify({ collection: 'gymMsgBoard', id }),
      });

    const brotli = await get('big', 'gzip, br');
    expect(brotli.headers['content-encoding']).toBe('br');
    expect(brotli.headers.vary).toContain('accept-encoding');
    expect(JSON.parse(decoded(brotli)).data.note).toBe(big.note);
    expect(brotli.body.length).toBeLessThan(500);
    expect((await get('big', 'gzip')).headers['content-encoding']).toBe('gzip');
    expect((await get('big', 'identity')).headers['content-encoding']).toBeUndefined();
    expect((await get('small', 'gzip, br')).headers['content-encoding']).toBeUndefined();

    // A picture of some size goes as it was stored.
    const picture = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(4000, 7),
    ]);
    const put = await fetch(`${server.url}/api/files/919800000001`, {
      method: 'PUT',
      headers: { 'content-type': 'image/png' },
      body: picture,
    });
    expect(put.status).toBe(200);
    const { path: address } = (await (
      await fetch(`${server.url}/api/file-url?name=919800000001`)
    ).json()) as {
      path: string;
    };
    const download = await raw(server.url + address, 'gzip, br');
    expect(download.headers['content-encoding']).toBeUndefined();
    expect(download.body.equals(picture)).toBe(true);
  });
});

describe('answerEncoding', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['gzip;q=0', null],
    [undefined, null],
  ])('%s → %s', (accept, encoding) => {
    expect(answerEncoding(accept)).toBe(encoding);
  });
});
