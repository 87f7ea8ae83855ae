// Which of this machine's addresses a phone on the same network can reach.

const v4 = (address) => address.split('.').map(Number);

/** Lower is better; null for addresses a phone cannot use (loopback, link-local, documentation ranges). */
export function addressRank({ family, address, internal }) {
  if (internal) return null;
  if (family === 'IPv4' || family === 4) {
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
    if (a === 172 && b >= 16 && b <= 31) return 2;
    if (a === 100 && b >= 64 && b <= 127) return 3;
    return 6;
  }
  const h = address.toLowerCase();
  if (h === '::1' || /^fe[89ab][0-9a-f]:/.test(h)) return null;
  if (/^f[cd][0-9a-f]{2}:/.test(h)) return 4;
  return 7;
}

/** The best reachable address of `interfaces` (the shape of os.networkInterfaces()), or undefined. */
export function chooseLanAddress(interfaces) {
  const ranked = Object.values(interfaces)
    .flat()
    .filter(Boolean)
    .map((entry) => ({ entry, rank: addressRank(entry) }))
    .filter(({ rank }) => rank !== null);
  // Stable: among equals, the interface the system lists first.
  ranked.sort((x, y) => x.rank - y.rank);
  return ranked[0]?.entry.address;
}

/** The address as a URL host: IPv6 in brackets. */
export const urlHost = (address) => (address.includes(':') ? `[${address}]` : address);

/** Every non-internal address, for the message that says none of them will do. */
export function externalAddresses(interfaces) {
  return Object.values(interfaces)
    .flat()
    .filter((entry) => entry && !entry.internal)
    .map((entry) => entry.address);
}
