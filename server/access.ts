// Which pages may talk to the embedded back end. A browser names the page's origin on every
// request that changes data and on every WebSocket it opens; only the server's own origins and
// those listed in KORVEL_ORIGINS are accepted. The Host header is checked on every request, so a
// foreign name pointed at this address (DNS rebinding) gets nothing.

import os from 'node:os';

const LOOPBACK = ['127.0.0.1', 'localhost', '[::1]'];
const WILDCARD = new Set(['0.0.0.0', '::', '[::]', '']);

const bracket = (host: string): string => (host.includes(':') && !host.startsWith('[') ? `[${host}]` : host);

/** Parses KORVEL_ORIGINS: origins separated by commas or blanks, such as "https://gym.example". */
export function parseOrigins(text: string | undefined): string[] {
  const out: string[] = [];
  for (const item of (text ?? '').split(/[\s,]+/)) {
    if (!item) continue;
    let url: URL;
    try {
      url = new URL(item);
    } catch {
      throw new Error(`KORVEL_ORIGINS holds "${item}", which is not an origin such as https://gym.example.`);
    }
    // Built by hand: URL gives other schemes (capacitor://localhost) the origin "null".
    if (!url.host || url.username || url.password || url.pathname.length > 1 || url.search || url.hash) {
      throw new Error(
        `KORVEL_ORIGINS holds "${item}"; give only scheme, host and port, as in https://gym.example.`,
      );
    }
    out.push(`${url.protocol}//${url.host}`.toLowerCase());
  }
  return out;
}

export class Access {
  private readonly hosts = new Set<string>();
  private readonly origins = new Set<string>();

  constructor(
    private readonly listenHost: string,
    private readonly extraOrigins: readonly string[],
  ) {}

  /** Learns the port once listening: the server's own origins name it. */
  listening(port: number): void {
    const names = new Set<string>();
    const host = this.listenHost.toLowerCase();
    if (host) names.add(bracket(host));
    if (WILDCARD.has(host)) {
      for (const list of Object.values(os.networkInterfaces())) {
        for (const info of list ?? []) names.add(bracket(info.address.replace(/%.*$/, '').toLowerCase()));
      }
      for (const name of LOOPBACK) names.add(name);
    } else if (LOOPBACK.includes(bracket(host))) {
      for (const name of LOOPBACK) names.add(name);
    }
    for (const name of names) {
      this.hosts.add(`${name}:${port}`);
      if (port === 80) this.hosts.add(name);
      this.origins.add(port === 80 ? `http://${name}` : `http://${name}:${port}`);
    }
    for (const origin of this.extraOrigins) {
      const url = new URL(origin);
      this.origins.add(`${url.protocol}//${url.host}`.toLowerCase());
      this.hosts.add(url.host.toLowerCase());
    }
  }

  /** Whether pages of `origin` may call this server: its own, and those of KORVEL_ORIGINS. */
  allows(origin: string): boolean {
    return this.origins.has(origin.toLowerCase());
  }

  /**
   * Why a request must be refused, or undefined when it may go on. `changing` marks requests that
   * change data and WebSocket upgrades: those must come from an allowed origin.
   */
  refusal(
    host: string | undefined,
    origin: string | undefined,
    fetchSite: string | undefined,
    changing: boolean,
  ): string | undefined {
    if (!host || !this.hosts.has(host.toLowerCase())) {
      return `This server does not answer to the address "${String(host ?? '').slice(0, 100)}"; add its origin to KORVEL_ORIGINS to allow it.`;
    }
    if (!changing) return undefined;
    if (origin === undefined) {
      // No Origin: not a browser page, unless the browser says the request comes from another site.
      return fetchSite === 'cross-site' || fetchSite === 'same-site' ? FOREIGN : undefined;
    }
    return this.allows(origin) ? undefined : FOREIGN;
  }
}

const FOREIGN =
  "Only the app's own pages may change data or follow live queries here; add the page's origin to KORVEL_ORIGINS to allow it.";
