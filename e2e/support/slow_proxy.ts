import { createServer, request, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A proxy in front of the real server that hands audio bodies on at a set pace and can drop every
 * audio transfer under way, as a phone losing its signal does. Everything else passes unchanged.
 */
export interface SlowProxy {
  url: string;
  /** Bytes per second for audio bodies; 0 lifts the limit. */
  bytesPerSecond: number;
  /** Ends every audio transfer under way with a broken connection. */
  cutAll(): void;
  close(): Promise<void>;
}

export async function startSlowProxy(target: string): Promise<SlowProxy> {
  const { hostname, port } = new URL(target);
  const open = new Set<ServerResponse>();
  const state = { bytesPerSecond: 0 };
  const server = createServer((req, res) => {
    const upstream = request(
      { hostname, port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        if (!req.url?.startsWith('/media/audio/')) {
          answer.pipe(res);
          return;
        }
        open.add(res);
        res.on('close', () => open.delete(res));
        answer.on('data', (chunk: Buffer) => {
          if (state.bytesPerSecond <= 0) {
            res.write(chunk);
            return;
          }
          // Hand the chunk on in slices, a slice every 50 ms, pausing the upstream meanwhile.
          answer.pause();
          const slice = Math.max(1, Math.floor(state.bytesPerSecond / 20));
          let at = 0;
          const next = () => {
            if (res.destroyed) return;
            res.write(chunk.subarray(at, at + slice));
            at += slice;
            if (at < chunk.length) setTimeout(next, 50);
            else answer.resume();
          };
          next();
        });
        answer.on('end', () => {
          const finish = () => {
            if (res.destroyed) return;
            if (res.writableNeedDrain) res.once('drain', finish);
            else res.end();
          };
          finish();
        });
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    get bytesPerSecond() {
      return state.bytesPerSecond;
    },
    set bytesPerSecond(value: number) {
      state.bytesPerSecond = value;
    },
    cutAll() {
      for (const res of open) res.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
