// How the event loop is shared between clients. Requests of one client address are admitted a few
// at a time, the rest waiting unread until one of those has its answer; work that reads many
// documents (query pages) waits its turn in a queue per address, the queues served in rotation a
// couple of milliseconds at a time. A client with a thousand requests or pages then delays another
// client's request by a few of its own, not by all of them.

import { performance } from 'node:perf_hooks';

export class Turns {
  /** Queues in the order they are served next. */
  private readonly queues = new Map<string, Array<() => void>>();
  /** Queues that were empty before their task came: served first in the next turn. */
  private fresh: string[] = [];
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
      else {
        this.queues.set(key, [task]);
        this.fresh.push(key);
      }
      this.schedule();
    });
  }

  /** Drops every task still waiting (the server is stopping; their connections are being cut). */
  clear(): void {
    this.queues.clear();
    this.fresh = [];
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
    // A client that had nothing waiting (a phone's one request) goes before those with a backlog,
    // so it waits for the piece under way at most, not for their turn. The turn then ends, so that their answers go out before the backlog's next piece: what
    // follows a task (its answer) runs only once the turn has returned.
    const fresh = this.fresh;
    this.fresh = [];
    let servedFresh = false;
    for (let i = 0; i < fresh.length; i++) {
      if (this.serveNext(fresh[i] as string)) servedFresh = true;
      if (performance.now() >= until) {
        // Those not reached keep their place at the front.
        this.fresh = [...fresh.slice(i + 1), ...this.fresh];
        break;
      }
    }
    while (!servedFresh && this.queues.size > 0) {
      const key = this.queues.keys().next().value as string;
      this.serveNext(key);
      if (performance.now() >= until) break;
    }
    if (this.queues.size > 0) this.schedule();
  }

  /** Runs the next task of `key`'s queue, which goes to the back of the rotation or away. */
  private serveNext(key: string): boolean {
    const queue = this.queues.get(key);
    const task = queue?.shift();
    if (!queue || !task) return false;
    this.queues.delete(key);
    if (queue.length > 0) this.queues.set(key, queue);
    this.served++;
    task();
    return true;
  }
}

/** At most `perKey` requests of one key (client address) between their admission and their answer. */
export class Admission {
  private readonly active = new Map<string, number>();
  private readonly waiting = new Map<string, Array<() => void>>();

  constructor(private readonly perKey: number) {}

  /**
   * Runs `start` once `key` has room; returns the call that gives the room back (once). Called
   * before `start` ran (the client went away while waiting), it gives up the place in the queue.
   */
  enter(key: string, start: () => void): () => void {
    let state: 'waiting' | 'running' | 'done' = 'waiting';
    const release = () => {
      const queue = this.waiting.get(key);
      const next = queue?.shift();
      if (queue?.length === 0) this.waiting.delete(key);
      // The next one starts on the next turn of the event loop: started here, its whole request
      // could run before anything else gets a turn, and the next after it, and so on.
      if (next) setImmediate(next);
      else {
        const n = (this.active.get(key) ?? 1) - 1;
        if (n > 0) this.active.set(key, n);
        else this.active.delete(key);
      }
    };
    const run = () => {
      if (state === 'done') return release();
      state = 'running';
      start();
    };
    const n = this.active.get(key) ?? 0;
    if (n < this.perKey) {
      this.active.set(key, n + 1);
      run();
    } else {
      const queue = this.waiting.get(key);
      if (queue) queue.push(run);
      else this.waiting.set(key, [run]);
    }
    return () => {
      if (state === 'done') return;
      const running = state === 'running';
      state = 'done';
      if (running) release();
    };
  }

  /** Requests waiting now, of all keys (tests). */
  waitingNow(): number {
    let n = 0;
    for (const queue of this.waiting.values()) n += queue.length;
    return n;
  }
}
