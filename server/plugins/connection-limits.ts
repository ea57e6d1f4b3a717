import { BlockList, isIPv6, type Socket } from 'node:net';
import fp from 'fastify-plugin';

// Ranges that Fastify's trustProxy also takes by name.
const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

const family = (address: string) => (isIPv6(address) ? 'ipv6' : 'ipv4');

/** Whether a peer is one of the proxies that trustProxy names (every peer for true). */
export function isTrustedPeer(trustProxy: boolean | string[]): (address: string) => boolean {
  if (typeof trustProxy === 'boolean') return () => trustProxy;
  const proxies = new BlockList();
  for (const entry of trustProxy.flatMap((item) => NAMED_RANGES[item] ?? [item])) {
    const [address = '', bits] = entry.split('/');
    if (bits === undefined) proxies.addAddress(address, family(address));
    else proxies.addSubnet(address, Number(bits), family(address));
  }
  return (address) => proxies.check(address, family(address));
}

/**
 * Caps the connections one peer address holds open at once: past the cap a new connection is
 * closed as it is accepted. It counts the socket's peer, as no request has said yet which client a
 * proxy forwards; so the proxies that trustProxy names are not capped (their own limits must bound
 * their clients). Each process of the service counts its own connections.
 */
export default fp<{ perAddress: number; trustProxy: boolean | string[] }>(
  async (app, { perAddress, trustProxy }) => {
    const trusted = isTrustedPeer(trustProxy);
    const open = new Map<string, number>();
    app.server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress;
      if (address === undefined || trusted(address)) return;
      const count = open.get(address) ?? 0;
      if (count >= perAddress) {
        socket.destroy();
        return;
      }
      open.set(address, count + 1);
      socket.once('close', () => {
        const left = open.get(address)! - 1;
        if (left > 0) open.set(address, left);
        else open.delete(address);
      });
    });
  },
  { name: 'connection-limits' },
);
