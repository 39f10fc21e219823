// Work that reads many documents (query pages) waits its turn here: each client address has a
// queue, and the queues are served in rotation, a few milliseconds at a time, between turns of the
// event loop. A client with a thousand pages asked for then delays another client's request by one
// of its pages, not by all of them.

import { performance } from 'node:perf_hooks';

export class Turns {
  /** Queues in the order they are served next. */
  private readonly queues = new Map<string, Array<() => void>>();
  private scheduled = false;
  private served = 0;

  constructor(private readonly sliceMs: number) {}

  /** Runs `work` in `key`'s turn; resolves with what it returns. */
  run<T>(key: string, work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const task = () => {
        try {
          resolve(work());
        } catch (err) {
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      };
      const queue = this.queues.get(key);
      if (queue) queue.push(task);
      else this.queues.set(key, [task]);
      this.schedule();
    });
  }

  /** Drops every task still waiting (the server is stopping; their connections are being cut). */
  clear(): void {
    this.queues.clear();
  }

  /** Tasks run since the start, and the queues waiting now (tests). */
  stats(): { served: number; waiting: number } {
    return { served: this.served, waiting: this.queues.size };
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.turn());
  }

  private turn(): void {
    this.scheduled = false;
    const until = performance.now() + this.sliceMs;
    while (this.queues.size > 0) {
      const [key, queue] = this.queues.entries().next().value as [string, Array<() => void>];
      const task = queue.shift() as () => void;
      // The queue goes to the back of the rotation, or away when it is empty.
      this.queues.delete(key);
      if (queue.length > 0) this.queues.set(key, queue);
      this.served++;
      task();
      if (performance.now() >= until) break;
    }
    if (this.queues.size > 0) this.schedule();
  }
}
