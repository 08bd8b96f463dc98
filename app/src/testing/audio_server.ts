/**
 * A real HTTP server on 127.0.0.1 that serves one audio file the way the backend's media route does:
 * signed links, Range requests, Last-Modified. Tests cut, stall or change the file between requests.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface AudioRequest {
  range: string | undefined;
  sig: string | null;
}

export interface AudioServer {
  /** A link with the current signature. */
  url(): string;
  requests: AudioRequest[];
  bytes: Uint8Array;
  lastModified: string;
  /** Links signed before this are answered 403. */
  signature: string;
  /** The next answers end the connection after this many body bytes (once each, in order). */
  cuts: number[];
  /** The next answers send this many body bytes and then nothing at all (null: the whole file). */
  stalls: Array<number | null>;
  /** Replaces the file: new bytes and a new Last-Modified. */
  replace(bytes: Uint8Array): void;
  close(): Promise<void>;
}

export function audioBytes(length: number, seed = 1): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + seed * 7) & 0xff;
  return bytes;
}

export async function startAudioServer(bytes: Uint8Array): Promise<AudioServer> {
  const held: ServerResponse[] = [];
  const state: Omit<AudioServer, 'url' | 'close' | 'replace'> = {
    requests: [],
    bytes,
    lastModified: new Date(Date.UTC(2026, 0, 1)).toUTCString(),
    signature: 's1',
    cuts: [],
    stalls: [],
  };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const range = req.headers.range;
    state.requests.push({ range, sig: url.searchParams.get('sig') });
    if (url.pathname !== '/media/audio/recitation.mp3') {
      res.writeHead(404).end('not found');
      return;
    }
    if (url.searchParams.get('sig') !== state.signature) {
      res.writeHead(403).end('expired');
      return;
    }
    const size = state.bytes.length;
    let start = 0;
    const end = size - 1;
    const match = range ? /^bytes=(\d+)-$/.exec(range) : null;
    if (match) {
      start = Number(match[1]);
      if (start >= size) {
        res.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
        return;
      }
    }
    const headers: Record<string, string> = {
      'Content-Type': 'audio/mpeg',
      'Accept-Ranges': 'bytes',
      'Last-Modified': state.lastModified,
      'Content-Length': String(end - start + 1),
    };
    if (match) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    res.writeHead(match ? 206 : 200, headers);
    const body = state.bytes.subarray(start, end + 1);
    const cut = state.cuts.shift();
    const stall = cut === undefined ? state.stalls.shift() : undefined;
    if (cut !== undefined) {
      res.write(body.subarray(0, cut), () => res.destroy());
    } else if (stall !== undefined && stall !== null) {
      res.write(body.subarray(0, stall));
      held.push(res);
    } else {
      res.end(body);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(state, {
    url: () => `http://127.0.0.1:${port}/media/audio/recitation.mp3?sig=${state.signature}`,
    replace(next: Uint8Array) {
      state.bytes = next;
      state.lastModified = new Date(Date.UTC(2026, 0, 2)).toUTCString();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of held) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
