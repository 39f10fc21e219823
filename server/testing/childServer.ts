// A server started the way the tests start one, in a process of its own, so that its memory is
// its own to measure. Started by serverProcess.ts; answers 'stats' over the IPC channel.

import { startServer, type ServerOptions } from '../app';

const options = JSON.parse(process.argv[2] ?? '{}') as Pick<
  ServerOptions,
  'dataDir' | 'limits' | 'unguarded'
>;
const server = await startServer({ port: 0, ...options, log: () => {} });

process.on('message', (message: unknown) => {
  if (message === 'stats') {
    process.send?.({ stats: server.stats(), rss: process.memoryUsage().rss });
  } else if (message === 'gc') {
    (globalThis as { gc?: () => void }).gc?.();
    process.send?.({ gc: true });
  }
});
process.on('disconnect', () => {
  void server.close().finally(() => process.exit(0));
});
process.send?.({ url: server.url });
