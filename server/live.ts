// Live queries of the embedded back end. Each distinct query is evaluated once, in bounded pages
// spread over turns of the event loop, and its result is then kept up to date in memory from the
// documents written: a write looks only at the live queries that held the document or whose first
// filter its new value hits, checks their filters against it, and never runs SQL for them again
// (except to refill a limited result that lost a document). Sockets that stop reading get only the
// newest result per query and are closed if they stay behind, or sooner when what waits for all
// slow readers goes over the server's budget. Sockets are pinged, and closed when they stop
// answering or follow nothing for a while.

import { performance } from 'node:perf_hooks';
import type { WebSocket } from 'ws';
import { backendError, type Collection } from '../src/shared/backend/port';
import type { WireDoc, WireQuery } from '../src/shared/backend/wire';
import type { Backlog, Behind } from './backlog';
import { compareText, matches, valueTag } from './match';
import type { Change, Store } from './store';

export interface LiveLimits {
  /** Live queries one socket may hold at once. */
  watchesPerSocket: number;
  /** Live queries the sockets of one client address (an IPv6 /64) may hold at once. */
  watchesPerAddress: number;
  /** Live queries the whole server holds at once. */
  watchesTotal: number;
  /** Characters of documents one live query's result may hold. */
  liveBytes: number;
  /** Characters of documents all live results together may hold. */
  liveBytesTotal: number;
  /** Past this many bytes waiting to be sent, a socket's results wait and are coalesced. */
  sendBufferBytes: number;
  /** A socket that has had results waiting this long is closed. */
  stallMs: number;
  /** How often sockets are pinged; one that has not answered the last ping by the next is cut. */
  pingMs: number;
  /** A socket that follows no live query for this long is closed. */
  socketIdleMs: number;
  /** Bounds of each page read while a live query is evaluated. */
  pageDocs: number;
  pageBytes: number;
  scanRows: number;
  scanBytes: number;
  /** Work done in one turn of the event loop before other requests get their turn. */
  sliceMs: number;
}

export interface LiveStats {
  sockets: number;
  watches: number;
  queries: number;
  loading: number;
  heldBytes: number;
  /** Pages read from the store for live queries since the start. */
  pagesRead: number;
  /** Live queries whose filters were checked against a written document since the start. */
  filterChecks: number;
  /** Results waiting for a socket to read. */
  waitingResults: number;
  /** Bytes the sockets have not sent yet. */
  bufferedBytes: number;
}

interface Sub {
  client: Client;
  id: number;
  live: LiveQuery;
}

interface LiveQuery {
  key: string;
  query: WireQuery;
  subs: Set<Sub>;
  /** The result: ids in code point order, and each one's stored text. */
  ids: string[];
  docs: Map<string, string>;
  bytes: number;
  /** False while pages are still being read. */
  done: boolean;
  /** While reading: the last id read, every id up to it is reflected in `ids`. */
  scanned?: string;
  /** The result as JSON bytes, built once per change and sent as they are to every subscriber. */
  encoded?: Buffer;
  /** Whether an index serves the query; those that walk the table are read together. */
  indexed?: boolean;
}

interface CollectionIndex {
  /** Live queries by their first equality filter: key → value tag → queries. */
  byKey: Map<string, Map<string, Set<LiveQuery>>>;
  /** Live queries without an equality filter: every write of the collection is checked against them. */
  unkeyed: Set<LiveQuery>;
  /** Which live queries hold each document id. */
  holders: Map<string, Set<LiveQuery>>;
}

const CLOSE_BEHIND = 1013;
const BEHIND_REASON = 'Live results were not read in time; reconnect to follow them again.';
const SHED_REASON =
  'The server had too much waiting for slow readers; reconnect to follow live results again.';
const CLOSE_IDLE = 1000;
const IDLE_REASON = 'No live query was followed for a while; connect again to follow one.';
const CLOSE_GRACE_MS = 1000;
const DRAIN_CHECK_MS = 20;
/** A socket with this much unsent is behind, and counts in the server's budget for slow readers. */
const BEHIND_BYTES = 64 * 1024;

function exhausted(message: string): Error {
  return backendError('resource-exhausted', message);
}

function indexOf(ids: string[], id: string): { found: boolean; at: number } {
  let lo = 0;
  let hi = ids.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const order = compareText(ids[mid] as string, id);
    if (order === 0) return { found: true, at: mid };
    if (order < 0) lo = mid + 1;
    else hi = mid;
  }
  return { found: false, at: lo };
}

/** Same filters in another order are the same query. */
function keyOf(query: WireQuery): string {
  const where = query.where
    .map(([k, v]) => JSON.stringify([k, v]))
    .sort()
    .join(',');
  return JSON.stringify([query.collection, where, query.range ?? null, query.limit ?? null]);
}

export class Client {
  readonly subs = new Map<number, Sub>();
  readonly waiting = new Set<Sub>();
  behindSince?: number;
  timer?: ReturnType<typeof setInterval>;
  closed = false;
  /** Whether the socket answered the last ping. */
  alive = true;
  /** Since when the socket has followed no live query. */
  idleSince = performance.now();
  /** Its entry in the server's budget for slow readers while it has much unsent. */
  backlogged?: Behind;

  constructor(
    readonly socket: WebSocket,
    private readonly hub: LiveHub,
    /** The bucket of its client address (see addressKey). */
    readonly address: string,
  ) {
    socket.on('pong', () => (this.alive = true));
  }

  /** Control messages (errors) go out at once unless the socket is already behind. */
  sendNow(message: unknown): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount > this.hub.limits.sendBufferBytes) return;
    this.socket.send(JSON.stringify(message));
  }

  offer(sub: Sub): void {
    if (this.closed) return;
    if (this.waiting.size === 0 && this.socket.bufferedAmount <= this.hub.limits.sendBufferBytes) {
      this.write(sub);
      return;
    }
    this.waiting.add(sub);
    this.behindSince ??= performance.now();
    this.timer ??= setInterval(() => this.drain(), DRAIN_CHECK_MS);
  }

  private write(sub: Sub): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    // One message in three frames: the result's bytes are shared by every socket that gets them.
    const result = this.hub.resultBytes(sub.live);
    this.socket.send(`{"id":${sub.id},"docs":`, { fin: false });
    this.socket.send(result, { binary: false, fin: false });
    this.socket.send('}', { fin: true });
    if (!this.backlogged && this.socket.bufferedAmount > BEHIND_BYTES)
      this.hub.fellBehind(this, result.length);
  }

  private drain(): void {
    for (const sub of this.waiting) {
      if (this.socket.bufferedAmount > this.hub.limits.sendBufferBytes) break;
      this.waiting.delete(sub);
      this.write(sub);
    }
    if (this.waiting.size === 0) {
      this.stopWaiting();
      return;
    }
    if (performance.now() - (this.behindSince as number) > this.hub.limits.stallMs) this.hub.dropBehind(this);
  }

  stopWaiting(): void {
    this.waiting.clear();
    this.behindSince = undefined;
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}

export class LiveHub {
  private readonly clients = new Set<Client>();
  private readonly perAddress = new Map<string, number>();
  private readonly heartbeat: ReturnType<typeof setInterval>;
  private readonly queries = new Map<string, LiveQuery>();
  private readonly collections = new Map<Collection, CollectionIndex>();
  private readonly loading = new Set<LiveQuery>();
  private readonly dirty = new Set<LiveQuery>();
  private scheduled = false;
  private watchCount = 0;
  private heldBytes = 0;
  private pagesRead = 0;
  private filterChecks = 0;
  private readonly stopListening: () => void;

  constructor(
    private readonly store: Store,
    readonly limits: LiveLimits,
    private readonly log: (line: string) => void,
    private readonly publicError: (err: unknown, where: string) => { code: string; message: string },
    private readonly backlog: Backlog,
  ) {
    this.heartbeat = setInterval(() => this.beat(), limits.pingMs);
    this.heartbeat.unref();
    this.stopListening = store.onWrite((change) => {
      // The write itself succeeded: a fault here must not turn it into a failure.
      try {
        this.onChange(change);
      } catch (err) {
        this.log(
          `Live queries missed a change of ${change.collection}/${change.id}: ${String((err as Error)?.stack ?? err)}`,
        );
      }
    });
  }

  connect(socket: WebSocket, address: string): Client {
    const client = new Client(socket, this, address);
    this.clients.add(client);
    return client;
  }

  disconnect(client: Client): void {
    if (client.closed) return;
    client.closed = true;
    for (const id of [...client.subs.keys()]) this.unwatch(client, id);
    client.stopWaiting();
    if (client.backlogged) this.backlog.remove(client.backlogged);
    client.backlogged = undefined;
    this.clients.delete(client);
  }

  /** Closes a socket that stayed behind; everything it held is let go now, the socket itself shortly. */
  dropBehind(client: Client, reason = BEHIND_REASON): void {
    const waited = Math.round(performance.now() - (client.behindSince ?? performance.now()));
    this.log(
      `Closed a live connection that read nothing for ${waited} ms (${client.subs.size} live queries).`,
    );
    this.disconnect(client);
    const { socket } = client;
    socket.close(CLOSE_BEHIND, reason);
    setTimeout(() => socket.terminate(), CLOSE_GRACE_MS).unref();
  }

  /** A socket with much unsent joins the server's budget for slow readers until it has sent it. */
  fellBehind(client: Client, pending: number): void {
    const entry: Behind = {
      since: performance.now(),
      bytes: () => client.socket.bufferedAmount,
      caughtUp: () => {
        const done = client.closed || client.socket.bufferedAmount === 0;
        if (done) client.backlogged = undefined;
        return done;
      },
      shed: () => {
        client.backlogged = undefined;
        this.dropBehind(client, SHED_REASON);
      },
    };
    client.backlogged = entry;
    this.backlog.add(entry, pending);
  }

  /** Pings every socket; cuts those that did not answer the last ping, closes those idle too long. */
  private beat(): void {
    const now = performance.now();
    for (const client of [...this.clients]) {
      const { socket } = client;
      if (!client.alive) {
        this.disconnect(client);
        socket.terminate();
        continue;
      }
      if (client.subs.size === 0 && now - client.idleSince >= this.limits.socketIdleMs) {
        this.disconnect(client);
        socket.close(CLOSE_IDLE, IDLE_REASON);
        setTimeout(() => socket.terminate(), CLOSE_GRACE_MS).unref();
        continue;
      }
      client.alive = false;
      if (socket.readyState === socket.OPEN) socket.ping();
    }
  }

  watch(client: Client, id: number, query: WireQuery): void {
    this.unwatch(client, id);
    if (client.subs.size >= this.limits.watchesPerSocket) {
      throw exhausted(
        `A connection may follow at most ${this.limits.watchesPerSocket} live queries at once; stop one first.`,
      );
    }
    const ofAddress = this.perAddress.get(client.address) ?? 0;
    if (ofAddress >= this.limits.watchesPerAddress) {
      throw exhausted(
        `This network address follows ${this.limits.watchesPerAddress} live queries, as many as one address may; stop one first.`,
      );
    }
    if (this.watchCount >= this.limits.watchesTotal) {
      throw exhausted('The server follows as many live queries as it can hold; try again later.');
    }
    // A query no index serves is refused before anything is kept for it.
    this.store.check(query);
    const key = keyOf(query);
    let live = this.queries.get(key);
    if (!live) {
      live = { key, query, subs: new Set(), ids: [], docs: new Map(), bytes: 0, done: false };
      this.queries.set(key, live);
      this.addToIndex(live);
      this.loading.add(live);
      this.schedule();
    }
    const sub: Sub = { client, id, live };
    live.subs.add(sub);
    client.subs.set(id, sub);
    this.counted(client, 1);
    if (live.done) client.offer(sub);
  }

  unwatch(client: Client, id: number): void {
    const sub = client.subs.get(id);
    if (!sub) return;
    client.subs.delete(id);
    client.waiting.delete(sub);
    sub.live.subs.delete(sub);
    this.counted(client, -1);
    if (sub.live.subs.size === 0) this.dispose(sub.live);
  }

  /** Keeps the counts of live queries in all and per address. */
  private counted(client: Client, change: number): void {
    this.watchCount += change;
    const n = (this.perAddress.get(client.address) ?? 0) + change;
    if (n > 0) this.perAddress.set(client.address, n);
    else this.perAddress.delete(client.address);
    if (client.subs.size === 0) client.idleSince = performance.now();
  }

  resultBytes(live: LiveQuery): Buffer {
    if (live.encoded === undefined) {
      const parts: string[] = [];
      for (const id of live.ids) parts.push(`{"id":${JSON.stringify(id)},"data":${live.docs.get(id)}}`);
      live.encoded = Buffer.from(`[${parts.join(',')}]`);
    }
    return live.encoded;
  }

  stats(): LiveStats {
    let waitingResults = 0;
    let bufferedBytes = 0;
    for (const client of this.clients) {
      waitingResults += client.waiting.size;
      bufferedBytes += client.socket.bufferedAmount;
    }
    return {
      sockets: this.clients.size,
      watches: this.watchCount,
      queries: this.queries.size,
      loading: this.loading.size,
      heldBytes: this.heldBytes,
      pagesRead: this.pagesRead,
      filterChecks: this.filterChecks,
      waitingResults,
      bufferedBytes,
    };
  }

  close(): void {
    clearInterval(this.heartbeat);
    this.stopListening();
    for (const client of [...this.clients]) this.disconnect(client);
  }

  // ---- the index of live queries by what they filter on ----

  private indexFor(collection: Collection): CollectionIndex {
    let index = this.collections.get(collection);
    if (!index) {
      index = { byKey: new Map(), unkeyed: new Set(), holders: new Map() };
      this.collections.set(collection, index);
    }
    return index;
  }

  private addToIndex(live: LiveQuery): void {
    const index = this.indexFor(live.query.collection);
    const first = live.query.where[0];
    if (!first) {
      index.unkeyed.add(live);
      return;
    }
    let byValue = index.byKey.get(first[0]);
    if (!byValue) index.byKey.set(first[0], (byValue = new Map()));
    const tag = valueTag(first[1]) as string;
    let set = byValue.get(tag);
    if (!set) byValue.set(tag, (set = new Set()));
    set.add(live);
  }

  private dispose(live: LiveQuery): void {
    this.queries.delete(live.key);
    this.loading.delete(live);
    this.dirty.delete(live);
    const index = this.indexFor(live.query.collection);
    const first = live.query.where[0];
    if (!first) index.unkeyed.delete(live);
    else {
      const byValue = index.byKey.get(first[0]);
      const tag = valueTag(first[1]) as string;
      const set = byValue?.get(tag);
      set?.delete(live);
      if (set?.size === 0) byValue?.delete(tag);
      if (byValue?.size === 0) index.byKey.delete(first[0]);
    }
    for (const id of live.ids) this.release(index, live, id);
    this.heldBytes -= live.bytes;
    live.ids = [];
    live.docs.clear();
    live.bytes = 0;
    live.encoded = undefined;
  }

  private hold(index: CollectionIndex, live: LiveQuery, id: string): void {
    let set = index.holders.get(id);
    if (!set) index.holders.set(id, (set = new Set()));
    set.add(live);
  }

  private release(index: CollectionIndex, live: LiveQuery, id: string): void {
    const set = index.holders.get(id);
    set?.delete(live);
    if (set?.size === 0) index.holders.delete(id);
  }

  // ---- keeping results up to date ----

  private onChange(change: Change): void {
    const index = this.collections.get(change.collection);
    if (!index) return;
    const candidates = new Set<LiveQuery>(index.holders.get(change.id));
    if (change.doc) {
      for (const [key, byValue] of index.byKey) {
        const tag = Object.hasOwn(change.doc, key) ? valueTag(change.doc[key]) : undefined;
        const found = tag === undefined ? undefined : byValue.get(tag);
        if (found) for (const live of found) candidates.add(live);
      }
      for (const live of index.unkeyed) candidates.add(live);
    }
    for (const live of candidates) {
      this.filterChecks++;
      this.apply(index, live, change);
    }
  }

  private apply(index: CollectionIndex, live: LiveQuery, change: Change): void {
    const { id, doc, text } = change;
    // While pages are still being read, a later page sees this document as it now stands.
    if (!live.done && (live.scanned === undefined || compareText(id, live.scanned) > 0)) return;
    const limit = live.query.limit;
    const match = doc !== null && text !== null && matches(live.query, doc);
    const { found, at } = indexOf(live.ids, id);
    if (!found) {
      if (!match) return;
      const full = limit !== undefined && live.ids.length >= limit;
      if (full && at >= live.ids.length) return; // after the last of a full result
      live.ids.splice(at, 0, id);
      live.docs.set(id, text as string);
      this.hold(index, live, id);
      this.grow(live, id.length + (text as string).length);
      if (limit !== undefined && live.ids.length > limit) this.removeAt(index, live, live.ids.length - 1);
      if (!live.done && limit !== undefined && live.ids.length >= limit) this.finish(live);
    } else if (match) {
      const old = live.docs.get(id) as string;
      if (old === text) return;
      live.docs.set(id, text as string);
      this.grow(live, (text as string).length - old.length);
    } else {
      const wasFull = limit !== undefined && live.ids.length >= limit;
      const last = live.ids.at(-1) as string;
      this.removeAt(index, live, at);
      if (live.done && wasFull) {
        // Something after the old last one may now belong in the result.
        live.done = false;
        live.scanned = last;
        this.loading.add(live);
        this.schedule();
      }
    }
    if (this.queries.get(live.key) === live) this.changed(live);
  }

  private removeAt(index: CollectionIndex, live: LiveQuery, at: number): void {
    const id = live.ids[at] as string;
    live.ids.splice(at, 1);
    const text = live.docs.get(id) as string;
    live.docs.delete(id);
    this.release(index, live, id);
    live.bytes -= id.length + text.length;
    this.heldBytes -= id.length + text.length;
  }

  private grow(live: LiveQuery, bytes: number): void {
    live.bytes += bytes;
    this.heldBytes += bytes;
    if (bytes <= 0) return;
    if (live.bytes > this.limits.liveBytes) {
      this.fail(
        live,
        exhausted(
          `A live query may follow at most ${Math.round(this.limits.liveBytes / 1024)} KiB of documents; add a filter or a limit.`,
        ),
      );
    } else if (this.heldBytes > this.limits.liveBytesTotal) {
      this.fail(
        live,
        exhausted('The server follows as many live documents as it can hold; try again later.'),
      );
    }
  }

  private changed(live: LiveQuery): void {
    live.encoded = undefined;
    if (!live.done) return;
    this.dirty.add(live);
    this.schedule();
  }

  private finish(live: LiveQuery): void {
    live.done = true;
    live.scanned = undefined;
    this.loading.delete(live);
    this.changed(live);
  }

  private fail(live: LiveQuery, err: unknown): void {
    if (this.queries.get(live.key) !== live) return;
    const error = this.publicError(err, `live query of ${live.query.collection}`);
    const subs = [...live.subs];
    this.dispose(live);
    for (const sub of subs) {
      sub.client.subs.delete(sub.id);
      sub.client.waiting.delete(sub);
      this.counted(sub.client, -1);
      sub.client.sendNow({ id: sub.id, error });
    }
  }

  // ---- the work loop: pages of live queries being read, then results to send ----

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.work());
  }

  private work(): void {
    this.scheduled = false;
    const until = performance.now() + this.limits.sliceMs;
    while (this.loading.size > 0 && performance.now() < until) {
      for (const group of this.loadingGroups()) {
        if (group.length > 1) this.readTogether(group);
        else this.readPage(group[0] as LiveQuery);
        if (performance.now() >= until) break;
      }
    }
    for (const live of this.dirty) {
      if (performance.now() >= until) break;
      this.dirty.delete(live);
      for (const sub of live.subs) sub.client.offer(sub);
    }
    if (this.loading.size > 0 || this.dirty.size > 0) this.schedule();
  }

  /**
   * Queries being read: each one with equality filters alone (its index gives its rows), those
   * that walk the same table from the same place together, so that a hundred of them cost one
   * pass, not a hundred.
   */
  private loadingGroups(): LiveQuery[][] {
    const out: LiveQuery[][] = [];
    const walking = new Map<string, LiveQuery[]>();
    for (const live of this.loading) {
      live.indexed ??= !this.store.walksTable(live.query);
      if (live.indexed) {
        out.push([live]);
        continue;
      }
      const at = `${live.query.collection}\u0000${live.scanned ?? ''}`;
      let group = walking.get(at);
      if (!group) {
        walking.set(at, (group = []));
        out.push(group);
      }
      group.push(live);
    }
    return out;
  }

  private readTogether(group: LiveQuery[]): void {
    const first = group[0] as LiveQuery;
    let swept;
    try {
      // Each document is parsed and checked against the whole group: the step is kept short.
      swept = this.store.sweep(
        first.query.collection,
        first.scanned,
        this.limits.scanRows,
        this.limits.scanBytes,
        this.limits.sliceMs,
      );
    } catch (err) {
      for (const live of group) this.fail(live, err);
      return;
    }
    this.pagesRead++;
    const index = this.indexFor(first.query.collection);
    const reading = (live: LiveQuery) => !live.done && this.queries.get(live.key) === live;
    for (const row of swept.docs) {
      // Parsed once, checked against every query of the group.
      const doc = JSON.parse(row.data) as WireDoc;
      for (const live of group) {
        if (!reading(live) || !matches(live.query, doc)) continue;
        live.ids.push(row.id);
        live.docs.set(row.id, row.data);
        this.hold(index, live, row.id);
        this.grow(live, row.id.length + row.data.length);
        const limit = live.query.limit;
        if (reading(live) && limit !== undefined && live.ids.length >= limit) this.finish(live);
      }
    }
    for (const live of group) {
      if (!reading(live)) continue;
      if (swept.end) this.finish(live);
      else live.scanned = (swept.docs.at(-1) as { id: string }).id;
    }
  }

  private readPage(live: LiveQuery): void {
    if (this.queries.get(live.key) !== live || live.done) {
      this.loading.delete(live);
      return;
    }
    const limit = live.query.limit;
    const left = limit === undefined ? undefined : limit - live.ids.length;
    if (left !== undefined && left <= 0) {
      this.finish(live);
      return;
    }
    let page;
    try {
      this.pagesRead++;
      page = this.store.page(left === undefined ? live.query : { ...live.query, limit: left }, {
        after: live.scanned,
        maxDocs: this.limits.pageDocs,
        maxBytes: this.limits.pageBytes,
        scanRows: this.limits.scanRows,
        scanBytes: this.limits.scanBytes,
        maxMs: this.limits.sliceMs,
      });
    } catch (err) {
      this.fail(live, err);
      return;
    }
    const index = this.indexFor(live.query.collection);
    for (const doc of page.docs) {
      // Pages come in id order after everything read so far, so each one goes last.
      live.ids.push(doc.id);
      live.docs.set(doc.id, doc.data);
      this.hold(index, live, doc.id);
      this.grow(live, doc.id.length + doc.data.length);
      if (this.queries.get(live.key) !== live) return;
    }
    if (page.next === undefined) this.finish(live);
    else live.scanned = page.next;
  }
}
