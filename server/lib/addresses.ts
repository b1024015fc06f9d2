import net from 'node:net';

/** IPv4 written inside IPv6 (::ffff:192.0.2.1) is the IPv4 address. */
function plain(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  return mapped?.[1] ?? ip;
}

/** The eight 16-bit groups of an IPv6 address, `::` expanded; null for anything else. */
function groupsOf(ip: string): string[] | null {
  if (net.isIPv6(ip) === false) return null;
  const [head = '', tail] = ip.split('::');
  const part = (s: string) => (s === '' ? [] : s.split(':'));
  // An IPv4 tail (::1.2.3.4 forms) takes two groups.
  const expand = (groups: string[]) =>
    groups.flatMap((g) => {
      if (!g.includes('.')) return [g];
      const [a = 0, b = 0, c = 0, d = 0] = g.split('.').map(Number);
      return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
    });
  const left = expand(part(head));
  const right = tail === undefined ? [] : expand(part(tail));
  const fill = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''));
}

/**
 * The unit a per-address limit counts: an IPv4 address, or the /64 network of an IPv6 address (one
 * subscriber holds a whole /64, so its addresses count as one).
 */
export function addressKey(ip: string): string {
  const ip4 = plain(ip);
  if (net.isIPv4(ip4)) return ip4;
  const groups = groupsOf(ip4);
  return groups ? `${groups.slice(0, 4).join(':')}::/64` : ip4;
}

/** A wider unit for shares of a service-wide limit: an IPv4 /24, or an IPv6 /48. */
export function prefixKey(ip: string): string {
  const ip4 = plain(ip);
  if (net.isIPv4(ip4)) return `${ip4.split('.').slice(0, 3).join('.')}.0/24`;
  const groups = groupsOf(ip4);
  return groups ? `${groups.slice(0, 3).join(':')}::/48` : ip4;
}
