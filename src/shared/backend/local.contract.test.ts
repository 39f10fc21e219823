import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { startServer } from '../../../server/app';
import { describeContract } from './contract';
import { createLocalBackend } from './local';

describeContract(
  'embedded server',
  async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-contract-'));
    const quiet = (): void => {};
    let server = await startServer({ port: 0, dataDir, exposeCodes: true, unguarded: true, log: quiet });
    const { url, port } = server;
    const backend = createLocalBackend(url, { WebSocket });
    const post = async (route: string): Promise<void> => {
      const res = await fetch(url + route, { method: 'POST' });
      if (!res.ok) throw new Error(`${route} answered ${res.status}`);
    };
    return {
      backend,
      async readSmsCode(phone) {
        const res = await fetch(`${url}/api/test/sms-code?phone=${encodeURIComponent(phone)}`);
        const body = (await res.json()) as { code: string };
        return body.code;
      },
      expireCodes: () => post('/api/test/expire-codes'),
      async restart() {
        await server.close();
        server = await startServer({ port, dataDir, exposeCodes: true, unguarded: true, log: quiet });
      },
      async close() {
        await server.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  },
  async (fx) => {
    await (fx as typeof fx & { close(): Promise<void> }).close();
  },
);
