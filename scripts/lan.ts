// Which of this machine's addresses a phone on the same network can reach. npm start, npm run dev
// and the service's own start line all print the address this rule picks, so they never disagree.

export interface InterfaceAddress {
  family: string | number;
  address: string;
  internal: boolean;
}
/** The shape of os.networkInterfaces(). */
export type Interfaces = Record<string, InterfaceAddress[] | undefined>;

const isV4 = (family: string | number) => family === 'IPv4' || family === 4;
const v4 = (address: string) => address.split('.').map(Number);

/** Lower is better; null for addresses a phone cannot use (loopback, link-local, documentation ranges). */
export function addressRank({ family, address, internal }: InterfaceAddress): number | null {
  if (internal) return null;
  if (isV4(family)) {
    const [a, b, c] = v4(address);
    if (a === 127 || (a === 169 && b === 254)) return null;
    // TEST-NET ranges show up on container and VPN bridges; nothing real is reached there.
    if (
      (a === 192 && b === 0 && c === 2) ||
      (a === 198 && b === 51 && c === 100) ||
      (a === 203 && b === 0 && c === 113)
    )
      return null;
    if (a === 192 && b === 168) return 0;
    if (a === 10) return 1;
    if (a === 172 && b !== undefined && b >= 16 && b <= 31) return 2;
    if (a === 100 && b !== undefined && b >= 64 && b <= 127) return 3;
    return 6;
  }
  const h = address.toLowerCase();
  if (h === '::1' || /^fe[89ab][0-9a-f]:/.test(h) || /^2001:0?db8:/.test(h)) return null;
  if (/^f[cd][0-9a-f]{2}:/.test(h)) return 4;
  return 7;
}

/**
 * The best reachable address of `interfaces`, or undefined. `ipv4Only` for a server that listens on
 * IPv4 alone (an IPv6 address would reach nothing there).
 */
export function chooseLanAddress(interfaces: Interfaces, { ipv4Only = false } = {}): string | undefined {
  const ranked = Object.values(interfaces)
    .flat()
    .filter((entry): entry is InterfaceAddress => entry !== undefined && (!ipv4Only || isV4(entry.family)))
    .map((entry) => ({ entry, rank: addressRank(entry) }))
    .filter((x): x is { entry: InterfaceAddress; rank: number } => x.rank !== null);
  // Stable: among equals, the interface the system lists first.
  ranked.sort((x, y) => x.rank - y.rank);
  return ranked[0]?.entry.address;
}

/** The address as a URL host: IPv6 in brackets. */
export const urlHost = (address: string) => (address.includes(':') ? `[${address}]` : address);

/** Every non-internal address, for the message that says none of them will do. */
export function externalAddresses(interfaces: Interfaces): string[] {
  return Object.values(interfaces)
    .flat()
    .filter((entry): entry is InterfaceAddress => entry !== undefined && !entry.internal)
    .map((entry) => entry.address);
}

/**
 * The base URL phones use for a server listening on `host`: none for a server bound to one address
 * (loopback, in test mode) or when no address will do.
 */
export function lanBaseUrl(interfaces: Interfaces, host: string, port: number): string | undefined {
  if (host !== '::' && host !== '0.0.0.0') return undefined;
  const lan = chooseLanAddress(interfaces, { ipv4Only: host === '0.0.0.0' });
  return lan ? `http://${urlHost(lan)}:${port}/` : undefined;
}
