import { networkInterfaces } from 'node:os';

/**
 * The addresses a server bound to `host` can be reached at: for a wildcard host, this machine's own
 * addresses (loopback first, then the LAN ones a phone can use); else `host` itself. IPv6 link-local
 * addresses are left out, since a URL would need their interface name.
 */
export function listenAddresses(host: string, interfaces = networkInterfaces()): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [host];
  const all = Object.values(interfaces).flatMap((list) => list ?? []);
  return all
    .filter((a) => (a.family === 'IPv4' || host === '::') && !a.address.toLowerCase().startsWith('fe80:'))
    .sort((a, b) => Number(b.internal) - Number(a.internal))
    .map((a) => a.address);
}

/** The URL of the server at one address. */
export function urlAt(scheme: 'http' | 'https', address: string, port: number): string {
  return `${scheme}://${address.includes(':') ? `[${address}]` : address}:${port}`;
}
