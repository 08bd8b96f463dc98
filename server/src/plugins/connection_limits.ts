import type { Server, Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';

export interface ConnectionLimits {
  maxConnections: number;
  maxConnectionsPerAddress: number;
  trustProxy: false | number | string[];
}

/**
 * Caps the connections open at once, in all and from one address, so that one machine opening
 * connections and never finishing them cannot take every descriptor. A trusted proxy speaks for many
 * listeners and is held only to the overall cap; with a hop count any peer may be the proxy, so then
 * only the overall cap applies.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.maxConnections;
  if (typeof limits.trustProxy === 'number') return;
  const isProxy = limits.trustProxy ? proxyAddr.compile(limits.trustProxy) : () => false;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (!address || isProxy(address, 0)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
