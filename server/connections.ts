// The connections the server keeps open: at most so many per client address and so many in all,
// below the process's file-descriptor limit, so that one client holding connections (half-sent
// requests, idle WebSockets) leaves room for every other. A connection over a cap is answered with
// a 503 that says why and closed.

import fs from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey, type Trusted } from './clients';

export interface ConnectionLimits {
  /** Connections one client address (an IPv6 /64) may hold open; a trusted proxy's count only in all. */
  connectionsPerAddress: number;
  /** Connections the server holds open in all. */
  connectionsTotal: number;
}

export interface ConnectionStats {
  open: number;
  addresses: number;
  /** Connections taken since the start, and those refused for a cap. */
  admitted: number;
  refused: number;
}

/**
 * Refused connections kept open at once for their answer to be read; past this the oldest of them
 * is cut, so that the newest refusal (perhaps a real client trying again) is still explained.
 */
const MAX_REFUSING = 64;
/** How long a refused connection is given to read its answer. */
const REFUSAL_MS = 1000;

/** The process's limit of open files (sockets count), where the system says; else a common one. */
export function fileLimit(): number {
  try {
    const found = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    if (found) return Number(found[1]);
  } catch {
    // Not Linux: assume the usual soft limit.
  }
  return 1024;
}

/**
 * The cap in all: a connection may need a second descriptor (a picture it downloads), and the
 * store and the log need some of their own.
 */
export function defaultConnectionsTotal(limit = fileLimit()): number {
  return Math.max(16, Math.min(10_000, Math.floor((limit - 256) / 2)));
}

export class Connections {
  private readonly sockets = new Set<Socket>();
  private readonly perAddress = new Map<string, number>();
  /** Refused connections still open, oldest first. */
  private readonly refusing = new Set<Socket>();
  private refused = 0;
  private admitted = 0;

  constructor(
    private readonly limits: ConnectionLimits,
    private readonly trusted: Trusted,
  ) {}

  /** Puts the caps in front of the HTTP server's own handling of each new connection. */
  attach(server: Server): void {
    const handlers = server.listeners('connection') as Array<(socket: Socket) => void>;
    server.removeAllListeners('connection');
    server.on('connection', (socket: Socket) => {
      if (!this.admit(socket)) return;
      for (const handle of handlers) handle.call(server, socket);
    });
  }

  private admit(socket: Socket): boolean {
    const peer = socket.remoteAddress ?? '';
    const key = this.trusted(peer) ? undefined : addressKey(peer);
    const held = key === undefined ? 0 : (this.perAddress.get(key) ?? 0);
    if (this.sockets.size >= this.limits.connectionsTotal) {
      this.refuse(socket, 'The server has as many connections open as it can hold; try again shortly.');
      return false;
    }
    if (key !== undefined && held >= this.limits.connectionsPerAddress) {
      this.refuse(
        socket,
        `This network address holds ${this.limits.connectionsPerAddress} connections to the server, as many as one address may; try again shortly.`,
      );
      return false;
    }
    this.sockets.add(socket);
    this.admitted++;
    if (key !== undefined) this.perAddress.set(key, held + 1);
    socket.once('close', () => {
      this.sockets.delete(socket);
      if (key === undefined) return;
      const left = (this.perAddress.get(key) ?? 1) - 1;
      if (left > 0) this.perAddress.set(key, left);
      else this.perAddress.delete(key);
    });
    return true;
  }

  private refuse(socket: Socket, message: string): void {
    this.refused++;
    socket.on('error', () => socket.destroy());
    if (this.refusing.size >= MAX_REFUSING) {
      const oldest = this.refusing.values().next().value as Socket;
      this.refusing.delete(oldest);
      oldest.destroy();
    }
    this.refusing.add(socket);
    const body = JSON.stringify({ error: { code: 'resource-exhausted', message } });
    // What the client sends is read and dropped, so that closing does not reset the answer away.
    socket.resume();
    socket.end(
      'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 5\r\n' +
        `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
    const timer = setTimeout(() => socket.destroy(), REFUSAL_MS);
    timer.unref();
    socket.once('close', () => {
      clearTimeout(timer);
      this.refusing.delete(socket);
    });
  }

  /** Cuts every connection still open (the end of a shutdown). */
  closeAll(): void {
    for (const socket of this.sockets) socket.destroy();
  }

  stats(): ConnectionStats {
    return {
      open: this.sockets.size,
      addresses: this.perAddress.size,
      admitted: this.admitted,
      refused: this.refused,
    };
  }
}
