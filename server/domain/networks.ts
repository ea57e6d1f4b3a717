import { isIPv4, isIPv6 } from 'node:net';

/**
 * The network of a client address, as the limits per network count it: an IPv4 /24 or an IPv6 /64
 * (what one subscriber or one host is usually given), e.g. "203.0.113.0/24", "2001:db8:1:2::/64".
 * An IPv4 address mapped into IPv6 counts as IPv4; anything else is kept whole.
 */
export function networkOf(address: string): string {
  const ip = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '').replace(/%.*$/, '');
  if (isIPv4(ip)) return `${ip.split('.').slice(0, 3).join('.')}.0/24`;
  if (!isIPv6(ip)) return address;
  const [head = '', tail] = ip.split('::');
  const groups = (text: string) => (text ? text.split(':') : []);
  // A dotted IPv4 tail stands for the last two groups, beyond the /64.
  const left = groups(head);
  const right = tail === undefined ? [] : groups(tail);
  const missing = 8 - left.length - right.length - (ip.includes('.') ? 1 : 0);
  const full = tail === undefined ? left : [...left, ...Array<string>(missing).fill('0'), ...right];
  return `${full
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}
