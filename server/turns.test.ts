/*
 * Checks the order in which Turns and Admission let work start. Each case records names in an
 * array as tasks run, then compares the whole sequence. Slices of 1000 ms leave room for several
 * tasks in a turn, while 0 stops after one, so the order hardly depends on machine speed.
 */
import { describe, expect, it } from 'vitest';
import { Admission, Turns } from './turns';

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('turns of the event loop shared between client addresses', () => {
  it('serves the queues in rotation: a client with many pages delays another by one', async () => {
    const turns = new Turns(1000);
    const order: string[] = [];
    const done = [
      ...['a1', 'a2', 'a3', 'a4'].map((name) => turns.run('a', () => order.push(name))),
      turns.run('b', () => order.push('b1')),
      turns.run('a', () => order.push('a5')),
    ];
    await Promise.all(done);
    // Both keys were new, so the first turn runs a1 and b1 and ends; the second drains a2 to a5.
    expect(order).toEqual(['a1', 'b1', 'a2', 'a3', 'a4', 'a5']);
  });

  it('serves a client that had nothing waiting before one with a backlog', async () => {
    const turns = new Turns(0); // one task a turn
    const order: string[] = [];
    let b: Promise<unknown> | undefined;
    const a = [
      turns.run('a', () => {
        order.push('a1');
        // b's one request comes while a's first page is read.
        b = turns.run('b', () => order.push('b1'));
      }),
      turns.run('a', () => order.push('a2')),
      turns.run('a', () => order.push('a3')),
    ];
    await Promise.all(a);
    // b is assigned inside a1, so it is read only after a's tasks have run.
    await b;
    expect(order).toEqual(['a1', 'b1', 'a2', 'a3']);
  });

  it('ends the turn once those clients are served, so their answers go out before the backlog goes on', async () => {
    const turns = new Turns(1000);
    const order: string[] = [];
    const done = [
      turns.run('a', () => order.push('a1')).then(() => order.push('a1 answered')),
      turns.run('a', () => order.push('a2')),
      turns.run('a', () => order.push('a3')),
      turns.run('b', () => order.push('b1')).then(() => order.push('b1 answered')),
    ];
    await Promise.all(done);
    // The then callbacks are microtasks: they wait for the turn that ran both a1 and b1 to return,
    // yet precede the next setImmediate.
    expect(order).toEqual(['a1', 'b1', 'a1 answered', 'b1 answered', 'a2', 'a3']);
  });

  it('hands back what the work returns or throws', async () => {
    const turns = new Turns(2);
    await expect(turns.run('a', () => 42)).resolves.toBe(42);
    await expect(
      turns.run('a', () => {
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
  });

  it('admits a few requests per address; the next starts a turn after one ends; a request gone while waiting gives up its place', async () => {
    const admission = new Admission(2);
    const started: string[] = [];
    const enter = (key: string, name: string) => admission.enter(key, () => started.push(name));
    const a1 = enter('a', 'a1');
    enter('a', 'a2');
    const a3 = enter('a', 'a3');
    enter('a', 'a4');
    enter('b', 'b1');
    expect(started).toEqual(['a1', 'a2', 'b1']);
    a3(); // went away while waiting
    a1();
    a1(); // leaving twice gives back one place
    expect(started).toEqual(['a1', 'a2', 'b1']);
    // Two waits are needed: a1's release schedules a3's entry, which finds itself done and passes
    // the place on, scheduling a4 for the following turn.
    await nextTurn();
    await nextTurn();
    expect(started).toEqual(['a1', 'a2', 'b1', 'a4']);
    expect(admission.waitingNow()).toBe(0);
  });
});
