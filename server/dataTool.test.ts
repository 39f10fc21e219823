/*
 * Moves a populated data folder from one running server to another through an export file, then
 * checks that import rejects unsuitable input. In the first test a client stays open across the
 * move, so the second server has to take over the port as well as the data, and the client's later
 * write shows that its binding moved too. The second test appends one bad line at a time to a
 * valid file and expects the target folder to stay empty. Both draw their folders from one shared
 * list, which is emptied from disk after the last test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { afterAll, describe, expect, it } from 'vitest';
import { createLocalBackend, memoryIdentity } from '../src/shared/backend/local';
import { COLLECTIONS, Timestamp, type Doc } from '../src/shared/backend/port';
import { startServer, type RunningServer } from './app';
import { exportData, importData } from './dataTool';

const dirs: string[] = [];
const tempDir = (): string => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-data-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Bytes such as 0xff and 250 would not survive a detour through UTF-8 text, so the comparison
 * after the move catches a picture handled as a string.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 250, 251]);

/**
 * One inner list per collection, in the order of COLLECTIONS, so two servers' results compare
 * position by position. `toEqual` ignores the order of keys, which is why that is checked
 * separately.
 */
function everything(server: RunningServer): Doc[][] {
  return COLLECTIONS.map((collection) => server.operator.query({ collection }));
}

describe('the data tool', () => {
  it('exports a running server and imports into an empty folder: the same documents, pictures and phones', async () => {
    const from = tempDir();
    const server = await startServer({ port: 0, dataDir: from, log: () => {} });
    const phone = createLocalBackend(server.url, { WebSocket, identity: memoryIdentity('phone-1') });
    try {
      // Months count from zero, so this is 5 March 2024, 09:30:01.250 UTC; the 250 ms would expose
      // a format that keeps whole seconds only.
      const at = new Timestamp(Date.UTC(2024, 2, 5, 9, 30, 1, 250));
      server.operator.setMany([
        {
          collection: 'gymDetColln',
          id: '919876543210',
          data: { Name: 'Iron', RegisteredDate: at, uuid: 'phone-1', cc: '91', paymentExp: '' },
        },
        {
          collection: 'gymPaymentLastCln',
          id: '919876543210-M1',
          data: { paymentPeriod: 2024, memEndMonth: 3 },
        },
        {
          collection: 'gymPaymentCln',
          id: '919876543210-M1-x',
          data: { paymentPeriod: '2024', z: null, a: true },
        },
      ]);
      server.operator.putFile('919876543210', 'image/jpeg', JPEG);
      // The phone binds and writes as itself.
      await phone.docs.set('gymMsgBoard', '919876543210-1', {
        gimId: '919876543210',
        msg: 'Open at 6 – ünïcode',
        brdNo: '1',
        date: '2024-03-05',
      });
      const addressBefore = await phone.storage.downloadUrl('919876543210');

      const file = path.join(tempDir(), 'korvel.jsonl');
      // Runs while the server is still open. Four documents are the three set by the operator plus
      // the phone's message.
      const counts = await exportData(from, file);
      expect(counts).toEqual({ documents: 4, pictures: 1, devices: 1 });
      // A key `"secretHash"` passes, since the pattern needs the quote directly after `secret`.
      expect(fs.readFileSync(file, 'utf8')).not.toMatch(/secret"/);

      const to = tempDir();
      await expect(importData(to, file)).resolves.toEqual(counts);
      const before = everything(server);
      await server.close();

      // The old port is reused because both the phone and `addressBefore` point at it; the first
      // server must therefore be closed by now.
      const moved = await startServer({ port: server.port, dataDir: to, log: () => {} });
      try {
        expect(everything(moved)).toEqual(before);
        // Keys keep their order; the timestamp its type.
        const gym = moved.operator.get('gymDetColln', '919876543210');
        expect(Object.keys(gym!)).toEqual(['Name', 'RegisteredDate', 'uuid', 'cc', 'paymentExp']);
        expect(gym!.RegisteredDate).toEqual(at);
        // The picture is at the address it had; the phone goes on with the credential it holds.
        // A kept-alive connection to the stopped server may answer first with its close.
        const download = () => fetch(addressBefore, { headers: { connection: 'close' } });
        // Only a rejected fetch is tried again, and only once; an HTTP error status would go on to
        // the byte comparison and fail there.
        const answer = await download().catch(download);
        const bytes = Buffer.from(await answer.arrayBuffer());
        expect(bytes.equals(JPEG)).toBe(true);
        // Its bytes are a file of their own in the new folder, named by its token.
        const token = new URL(addressBefore).searchParams.get('token')!;
        expect(fs.readdirSync(path.join(to, 'files'))).toEqual([token]);
        await phone.docs.set('gymMsgBoard', '919876543210-2', {
          gimId: '919876543210',
          msg: 'Yoga',
          brdNo: '2',
          date: '2024-03-05',
        });
        // The same name with a fresh identity lacks the credential the first client holds, so the
        // imported binding must turn it away.
        const second = createLocalBackend(moved.url, { identity: memoryIdentity('phone-1') });
        await expect(
          second.docs.set('gymMsgBoard', '919876543210-3', {
            gimId: '919876543210',
            msg: 'x',
            brdNo: '3',
            date: '',
          }),
        ).rejects.toMatchObject({ code: 'unauthenticated' });
        await second.close();
      } finally {
        await moved.close();
      }
    } finally {
      await phone.close();
      // On the successful path this is the second close of the same server, so `close` has to
      // tolerate being repeated.
      await server.close();
    }
  });

  it('refuses a folder that holds a database, and a bad line, leaving nothing behind', async () => {
    const held = tempDir();
    const server = await startServer({ port: 0, dataDir: held, log: () => {} });
    await server.close();
    const good = path.join(tempDir(), 'good.jsonl');
    // Two valid lines, each ending in a newline, put any appended line at number 3, the one the
    // error must name.
    fs.writeFileSync(
      good,
      `${JSON.stringify({ collection: 'gymMsgBoard', id: 'g-1', data: { msg: 'a' } })}\n` +
        `${JSON.stringify({ picture: 'g', contentType: 'image/jpeg', token: 'y'.repeat(24), bytes: JPEG.toString('base64') })}\n`,
    );
    await expect(importData(held, good)).rejects.toThrow(/holds a database already/);

    const cases: Array<[string, string]> = [
      ['not JSON', '{"collection": '],
      ['an unknown collection', JSON.stringify({ collection: 'users', id: 'u', data: {} })],
      ['an id with "/"', JSON.stringify({ collection: 'gymMsgBoard', id: 'a/b', data: {} })],
      ['a list value', JSON.stringify({ collection: 'gymMsgBoard', id: 'a', data: { a: [1] } })],
      [
        'a page as a picture',
        JSON.stringify({ picture: 'p', contentType: 'text/html', token: 'x'.repeat(24), bytes: '' }),
      ],
      ['a binding without a hash', JSON.stringify({ device: 'd', secretHash: 'secret', boundAt: 1 })],
    ];
    for (const [label, bad] of cases) {
      // The bad file lives in a different folder, so whatever is listed here afterwards can only
      // come from the import.
      const empty = tempDir();
      const file = path.join(tempDir(), 'bad.jsonl');
      fs.writeFileSync(file, `${fs.readFileSync(good, 'utf8')}${bad}\n`);
      await expect(importData(empty, file), label).rejects.toThrow(/Line 3/);
      expect(fs.readdirSync(empty), label).toEqual([]);
    }
  });
});
