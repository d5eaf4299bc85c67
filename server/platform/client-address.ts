import { isIPv6 } from 'node:net';

/**
 * The client a limit counts against: an IPv4 address as it is, an IPv6 address by its /64 (one line or one
 * host commonly holds a whole /64, so its addresses are one client).
 */
export function clientKey(ip: string): string {
  const v4mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (v4mapped) return v4mapped[1];
  if (!isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g || '0', 16).toString(16))
    .join(':')}::/64`;
}

/** This machine itself. */
export const isLoopback = (ip: string) => ip === '::1' || /^(::ffff:)?127\./i.test(ip);
