// Which push endpoints the server may contact. A web subscription names any URL the browser
// (or whoever registers it) likes, and the server then makes requests there: without a check,
// a way to reach this machine's loopback, the private network or a cloud metadata address.
// Only public addresses on port 443 are contacted, unless the operator allows a host; the
// address is checked at registration and again, as resolved, at each connection.
import { type LookupAddress, lookup as dnsLookup } from 'node:dns';
import { BlockList, isIP, type LookupFunction } from 'node:net';

const special = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8], // this network
  ['10.0.0.0', 8], // private
  ['100.64.0.0', 10], // shared address space (carrier NAT)
  ['127.0.0.0', 8], // loopback
  ['169.254.0.0', 16], // link-local, cloud metadata
  ['172.16.0.0', 12], // private
  ['192.0.0.0', 24], // protocol assignments
  ['192.0.2.0', 24], // documentation
  ['192.88.99.0', 24], // 6to4 relay
  ['192.168.0.0', 16], // private
  ['198.18.0.0', 15], // benchmarking
  ['198.51.100.0', 24], // documentation
  ['203.0.113.0', 24], // documentation
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, broadcast
] as const) {
  special.addSubnet(net, prefix, 'ipv4');
}
for (const [net, prefix] of [
  ['::', 128], // unspecified
  ['::1', 128], // loopback
  ['64:ff9b::', 96], // IPv4/IPv6 translation (reaches IPv4 addresses behind it)
  ['64:ff9b:1::', 48], // local translation
  ['100::', 64], // discard
  ['2001::', 23], // protocol assignments, Teredo
  ['2001:db8::', 32], // documentation
  ['2002::', 16], // 6to4 (embeds an IPv4 address)
  ['fc00::', 7], // unique local
  ['fe80::', 10], // link-local
  ['fec0::', 10], // site-local (deprecated)
  ['ff00::', 8], // multicast
] as const) {
  special.addSubnet(net, prefix, 'ipv6');
}

/** True for an address on the public internet (an IPv4-mapped IPv6 address as its IPv4). */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  // BlockList matches an IPv4-mapped IPv6 address against the IPv4 rules itself.
  return !special.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

export type EndpointProblem = 'url' | 'port' | 'address';

/** The host part without IPv6 brackets, lower-cased. */
function bareHost(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
}

/** True when the operator allows this host ("host", any port) or this "host:port". */
function allowed(url: URL, allow: readonly string[]): boolean {
  const host = url.hostname.toLowerCase();
  return allow.includes(host) || allow.includes(`${host}:${url.port || '443'}`);
}

/**
 * What is wrong with an endpoint before any name is resolved: not an https:// URL, a port
 * other than 443, or an address given as such that is not public. Null when nothing is, or
 * when the host is on the operator's allow-list.
 */
export function endpointProblem(
  endpoint: string,
  allow: readonly string[],
): EndpointProblem | null {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'url';
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return 'url';
  if (allowed(url, allow)) return null;
  if (url.port !== '' && url.port !== '443') return 'port';
  const host = bareHost(url);
  if (isIP(host) !== 0 && !isPublicAddress(host)) return 'address';
  return null;
}

/** Every address a name resolves to. */
export type Resolver = (host: string) => Promise<LookupAddress[]>;

export const systemResolver: Resolver = (host) =>
  new Promise((resolve, reject) =>
    dnsLookup(host, { all: true, verbatim: true }, (err, addresses) =>
      err ? reject(err) : resolve(addresses),
    ),
  );

/** A name that takes longer than this to resolve at registration is refused. */
const RESOLVE_LIMIT_MS = 3000;

/**
 * `endpointProblem`, and for a name, the addresses it resolves to now: all must be public
 * (a name that does not resolve is refused too).
 */
export async function checkEndpoint(
  endpoint: string,
  allow: readonly string[],
  resolve: Resolver = systemResolver,
): Promise<EndpointProblem | null> {
  const found = endpointProblem(endpoint, allow);
  if (found !== null) return found;
  const url = new URL(endpoint);
  const host = bareHost(url);
  if (allowed(url, allow) || isIP(host) !== 0) return null;
  let timer: NodeJS.Timeout | undefined;
  try {
    const addresses = await Promise.race([
      resolve(host),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('resolve timeout')), RESOLVE_LIMIT_MS);
      }),
    ]);
    return addresses.length > 0 && addresses.every((a) => isPublicAddress(a.address))
      ? null
      : 'address';
  } catch {
    return 'address';
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The name lookup of the connections to push services: a name whose addresses are not all
 * public fails the connection before it is made, so a name that resolved to a public address
 * at registration and to a private one now (DNS rebinding) reaches nothing. Hosts on the
 * allow-list are looked up as usual.
 */
export function guardedLookup(
  allow: readonly string[],
  resolve: Resolver = systemResolver,
): LookupFunction {
  const allowedHosts = new Set(allow.map((a) => a.replace(/:\d+$/, '')));
  return (hostname, options, callback) => {
    const done = callback as (
      err: NodeJS.ErrnoException | null,
      address: string | LookupAddress[],
      family?: number,
    ) => void;
    resolve(hostname).then(
      (addresses) => {
        const wanted = options.family
          ? addresses.filter((a) => a.family === options.family)
          : addresses;
        const refused = allowedHosts.has(hostname.toLowerCase())
          ? undefined
          : wanted.find((a) => !isPublicAddress(a.address));
        if (wanted.length === 0 || refused) {
          const err: NodeJS.ErrnoException = new Error(
            `push endpoint ${hostname} refused: ${refused ? refused.address : 'no address'}`,
          );
          err.code = 'EPUSHADDRESS';
          done(err, '', 0);
        } else if (options.all) done(null, wanted);
        else done(null, wanted[0].address, wanted[0].family);
      },
      (err: NodeJS.ErrnoException) => done(err, '', 0),
    );
  };
}
