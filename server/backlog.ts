// What the server holds for clients that do not read: answers waiting on slow HTTP readers and
// live results waiting on sockets that stopped reading share one budget. Past it, the client that
// has been behind the longest is cut off first, until the rest fits.

import { performance } from 'node:perf_hooks';

export interface Behind {
  /** When the client fell behind (performance.now()). */
  readonly since: number;
  /** Bytes waiting for it now. */
  bytes(): number;
  /** Whether it has caught up and is no longer held (checked on each round). */
  caughtUp(): boolean;
  /** Cuts the client off, saying why where the protocol can. */
  shed(): void;
}

export interface BacklogStats {
  /** Clients behind now, and the bytes waiting for them at the last check. */
  behind: number;
  bytes: number;
  /** Clients cut off for the budget since the start. */
  shed: number;
}

const CHECK_MS = 50;

export class Backlog {
  private readonly entries = new Set<Behind>();
  private timer?: ReturnType<typeof setInterval>;
  private bytes = 0;
  private shedCount = 0;

  constructor(
    private readonly budget: number,
    private readonly log: (line: string) => void,
  ) {}

  /** A client with `pending` bytes about to wait for it (checked against the budget at once). */
  add(entry: Behind, pending = 0): void {
    this.entries.add(entry);
    this.timer ??= setInterval(() => this.check(), CHECK_MS).unref();
    if (this.bytes + pending > this.budget) this.check(pending);
    else this.bytes += pending;
  }

  remove(entry: Behind): void {
    this.entries.delete(entry);
    if (this.entries.size === 0) this.stop();
  }

  /** Sums what waits; over budget, cuts off the oldest until it fits. */
  check(pending = 0): void {
    let total = pending;
    for (const entry of this.entries) {
      if (entry.caughtUp()) this.entries.delete(entry);
      else total += entry.bytes();
    }
    if (total > this.budget) {
      const oldest = [...this.entries].sort((a, b) => a.since - b.since);
      for (const entry of oldest) {
        if (total <= this.budget) break;
        const bytes = entry.bytes();
        this.entries.delete(entry);
        this.shedCount++;
        this.log(
          `Closed a connection that had ${Math.round(bytes / 1024)} KiB waiting for ${Math.round(performance.now() - entry.since)} ms: what waits for slow readers went over ${Math.round(this.budget / 1024 / 1024)} MiB.`,
        );
        entry.shed();
        total -= bytes;
      }
    }
    this.bytes = total;
    if (this.entries.size === 0) this.stop();
  }

  stats(): BacklogStats {
    return { behind: this.entries.size, bytes: this.bytes, shed: this.shedCount };
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    if (this.entries.size === 0) this.bytes = 0;
  }
}
