// The Firebase stand for the run, started by the first test that needs it: the runner keeps a small
// broker that starts the stand once and hands its addresses to every worker that asks. A run with no
// Firebase test pays nothing; the stand stops with the run.

import { createServer, type Server } from 'node:http';
import { standUnavailable, startStand, type FirebaseStand, type RunningStand } from './stand';

/** The broker's address, as the workers find it. */
export const BROKER_SETTING = 'KORVEL_E2E_FIREBASE_BROKER';

export type BrokerAnswer = { stand: FirebaseStand } | { skipped: string } | { error: string };

export default async function globalSetup(): Promise<() => Promise<void>> {
  const unavailable = standUnavailable();
  if (unavailable) console.log(`${unavailable}: the Firebase end-to-end tests are skipped`);
  let running: Promise<RunningStand> | undefined;
  const answer = async (): Promise<BrokerAnswer> => {
    if (unavailable) return { skipped: unavailable };
    try {
      running ??= startStand();
      return { stand: (await running).stand };
    } catch (err) {
      return { error: err instanceof Error ? (err.stack ?? err.message) : String(err) };
    }
  };
  const broker: Server = createServer((req, res) => {
    void answer().then((body) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => broker.listen(0, '127.0.0.1', resolve));
  const address = broker.address();
  process.env[BROKER_SETTING] =
    `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return async () => {
    await new Promise<void>((resolve) => broker.close(() => resolve()));
    if (running) await (await running.catch(() => undefined))?.stop();
  };
}

/** The stand of this run, from a worker: started on the first ask. */
export async function standOfRun(): Promise<BrokerAnswer> {
  const broker = process.env[BROKER_SETTING];
  if (!broker) return { error: `${BROKER_SETTING} is not set: the run's global setup did not run` };
  const res = await fetch(broker, { signal: AbortSignal.timeout(170_000) });
  return (await res.json()) as BrokerAnswer;
}
