// Who a client is, as far as an address can tell: the peer of its connection, or, when that peer is
// a proxy named in KORVEL_TRUSTED_PROXY, the address the proxy says it forwards for. Budgets that
// are counted per client count per address, an IPv6 address by its /64 network.

import net from 'node:net';

/** Whether an address is one of the trusted proxies. */
export type Trusted = (address: string) => boolean;

export const TRUST_NONE: Trusted = () => false;

const bare = (address: string): string => {
  const plain = address
    .trim()
    .replace(/^\[|\]$/g, '')
    .replace(/%.*$/, '')
    .toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(plain);
  return mapped ? (mapped[1] as string) : plain;
};

/**
 * Parses KORVEL_TRUSTED_PROXY: addresses and networks (such as 10.0.0.0/8 or fd00::/8) separated
 * by commas or blanks. Empty: no proxy is trusted, and X-Forwarded-For is never read.
 */
export function parseTrustedProxies(text: string | undefined): Trusted {
  const list = new net.BlockList();
  let any = false;
  for (const item of (text ?? '').split(/[\s,]+/)) {
    if (!item) continue;
    const [address = '', bits, ...rest] = item.split('/');
    const ip = bare(address);
    const family = net.isIP(ip);
    const prefix = bits === undefined ? undefined : Number(bits);
    const most = family === 4 ? 32 : 128;
    if (
      family === 0 ||
      rest.length > 0 ||
      (prefix !== undefined && (!/^\d+$/.test(bits as string) || prefix > most))
    ) {
      throw new Error(
        `KORVEL_TRUSTED_PROXY holds "${item}", which is not an address or a network such as 10.0.0.0/8.`,
      );
    }
    const type = family === 4 ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(ip, type);
    else list.addSubnet(ip, prefix, type);
    any = true;
  }
  if (!any) return TRUST_NONE;
  return (address) => {
    const ip = bare(address);
    const family = net.isIP(ip);
    return family !== 0 && list.check(ip, family === 4 ? 'ipv4' : 'ipv6');
  };
}

/**
 * The client's address: the connection's peer, unless that is a trusted proxy; then the last
 * address of X-Forwarded-For that is not itself a trusted proxy (each proxy appends the peer it
 * saw, so only the end of the list can be believed).
 */
export function clientAddress(
  peer: string | undefined,
  forwardedFor: string | string[] | undefined,
  trusted: Trusted,
): string {
  let address = bare(peer ?? '');
  if (!trusted(address) || forwardedFor === undefined) return address;
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor).split(',');
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = bare(hops[i] as string);
    if (net.isIP(hop) === 0) break;
    address = hop;
    if (!trusted(hop)) break;
  }
  return address;
}

/**
 * The bucket a client address counts in: an IPv4 address itself, an IPv6 address by its /64
 * network (one subscriber usually holds a whole /64).
 */
export function addressKey(address: string): string {
  const plain = bare(address);
  if (!plain.includes(':')) return plain;
  const [head = '', tail] = plain.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
