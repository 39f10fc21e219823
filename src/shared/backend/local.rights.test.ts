import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { startServer } from '../../../server/app';
import { createLocalBackend, memoryIdentity } from './local';
import type { Backend } from './port';
import { describeRights } from './rightsContract';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]);

describeRights(
  'embedded server',
  async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-rights-'));
    const server = await startServer({
      port: 0,
      dataDir,
      exposeCodes: true,
      bindsPerAddress: 100_000,
      log: () => {},
    });
    const made: Backend[] = [];
    const keep = (backend: Backend): Backend => {
      made.push(backend);
      return backend;
    };
    const phones = new Map<string, Backend>();
    return {
      seed: async (docs) => server.operator.setMany(docs),
      peek: async (collection, id) => server.operator.get(collection, id),
      seedPicture: async (name) => server.operator.putFile(name, 'image/jpeg', JPEG),
      phone(deviceId) {
        let backend = phones.get(deviceId);
        if (!backend) {
          backend = keep(createLocalBackend(server.url, { WebSocket, identity: memoryIdentity(deviceId) }));
          phones.set(deviceId, backend);
        }
        return backend;
      },
      secondInstallation: (deviceId) =>
        keep(createLocalBackend(server.url, { WebSocket, identity: memoryIdentity(deviceId) })),
      anonymous: () => keep(createLocalBackend(server.url, { WebSocket })),
      async readSmsCode(phone) {
        const res = await fetch(`${server.url}/api/test/sms-code?phone=${encodeURIComponent(phone)}`);
        return ((await res.json()) as { code: string }).code;
      },
      async close() {
        await Promise.all(made.map((b) => b.close()));
        await server.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  },
  { pictures: true },
);
