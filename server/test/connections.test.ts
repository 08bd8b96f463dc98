/*
 * Drives a real server over raw TCP sockets to check how it ends slow clients and caps open
 * connections. A test starts its own server with the limit in question set low through the
 * environment, then writes HTTP by hand, since an ordinary client would finish the requests that
 * have to stay unfinished. Started servers gather in one shared list, which is emptied after each
 * test. Where timing matters, the tests ask the server for its own connection count, because the
 * client's socket may learn of a close at another moment.
 */
import { closeSync, ftruncateSync, mkdirSync, openSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { mediaDirOf } from '../src/media/media_files.ts';
import { startTestServer, type TestServer } from '../testing/test_server.ts';

const servers: TestServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing the servers over, so the next test doesn't close
  // them a second time.
  for (const server of servers.splice(0)) await server.close();
});

async function serverWith(env: NodeJS.ProcessEnv): Promise<TestServer> {
  const server = await startTestServer(env);
  servers.push(server);
  return server;
}

function open(server: TestServer): Promise<Socket> {
  const { port } = new URL(server.baseUrl);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => resolve(socket));
    // This listener stays after connecting. A later reset then rejects a promise that is already
    // settled, which does nothing, where an `error` event without a listener would be thrown.
    socket.once('error', reject);
  });
}

/** Everything the server sends on `socket` until it closes the connection. */
function readUntilClosed(socket: Socket): Promise<string> {
  let text = '';
  // latin1 turns each byte into one character, so a chunk boundary can't split a character.
  socket.on('data', (chunk) => {
    text += chunk.toString('latin1');
  });
  // `close` also follows an error, so a reset connection resolves with whatever had arrived.
  return new Promise((resolve) => socket.once('close', () => resolve(text)));
}

/** Resolves once the server's count of open connections meets `isReached`. */
function connectionsReach(server: TestServer, isReached: (open: number) => boolean): Promise<void> {
  return new Promise((resolve) => {
    // Asks again every 20 ms and has no limit of its own: a count that never fits ends in the
    // test's timeout.
    const poll = () =>
      server.app.server.getConnections((_err, open) => (isReached(open) ? resolve() : setTimeout(poll, 20)));
    poll();
  });
}

/** A video of `megabytes` in the media folder (unsigned, like every video), made without writing it. */
function largeVideo(server: TestServer, megabytes: number): { url: string; size: number } {
  const dir = path.join(mediaDirOf(server.config.dataDir), 'video');
  mkdirSync(dir, { recursive: true });
  const fd = openSync(path.join(dir, 'large.webm'), 'w');
  // Extending an empty file this way fills it with zeros: 64 gives 67,108,864 bytes.
  ftruncateSync(fd, megabytes * 1024 * 1024);
  closeSync(fd);
  return { url: '/media/video/large.webm', size: megabytes * 1024 * 1024 };
}

describe('slow clients', () => {
  it.each([
    [
      'a body that never completes',
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
    ],
    ['headers that never end', 'GET /api/v1/reciters HTTP/1.1\r\nHost: x\r\n'],
  ])('closes %s at the request timeout with 408', async (_label, start) => {
    // The first request announces 100 body bytes and sends 9; the second lacks the blank line that
    // ends the headers. Neither can ever be complete.
    const server = await serverWith({ TEVARIN_REQUEST_TIMEOUT_S: '1' });
    const socket = await open(server);
    const answer = readUntilClosed(socket);
    socket.write(start);
    expect(await answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes a media download whose reader stopped reading, and keeps a slow but steady one going', async () => {
    const server = await serverWith({ TEVARIN_IDLE_TIMEOUT_S: '1' });
    const video = largeVideo(server, 64);
    const request = `GET ${video.url} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`;

    const stalled = await open(server);
    const stalledClosed = new Promise((resolve) => stalled.once('close', resolve));
    // An explicit pause holds even when a `data` listener is added below; without it, that
    // listener would start the reading.
    stalled.pause();
    stalled.write(request);
    let stalledBytes = 0;
    stalled.on('data', (chunk) => {
      stalledBytes += chunk.length;
    });
    // Reading resumes only after the server has hung up: what it had sent by then is all there is.
    await connectionsReach(server, (open) => open === 1);
    // Waiting for 0 alone could succeed before the server had even accepted the connection, hence
    // the wait for 1 first.
    await connectionsReach(server, (open) => open === 0);
    stalled.resume();
    await stalledClosed;
    expect(stalledBytes).toBeGreaterThan(0);
    expect(stalledBytes).toBeLessThan(video.size);

    // Reads in bursts with pauses shorter than the idle timeout: a download on a poor connection.
    const steady = await open(server);
    const started = Date.now();
    let steadyBytes = 0;
    let burst = 0;
    steady.on('data', (chunk) => {
      steadyBytes += chunk.length;
      burst += chunk.length;
      // 64 MB in bursts of 8 MB makes about eight pauses of 400 ms, some three seconds in all.
      if (burst >= 8 * 1024 * 1024) {
        burst = 0;
        steady.pause();
        setTimeout(() => steady.resume(), 400);
      }
    });
    const steadyClosed = new Promise((resolve) => steady.once('close', resolve));
    steady.write(request);
    await steadyClosed;
    // The count includes the response headers, so a complete download comes out larger than the
    // file.
    expect(steadyBytes).toBeGreaterThan(video.size);
    // The download lasted longer than the idle timeout, so it was the reading that kept it open.
    expect(Date.now() - started).toBeGreaterThan(1000);
  });
});

describe('connection caps', () => {
  it.each([
    ['from one address', { TEVARIN_MAX_CONNECTIONS_PER_ADDRESS: '3' }],
    ['in all', { TEVARIN_MAX_CONNECTIONS: '3' }],
  ])(
    'refuses a connection beyond the cap %s, and takes one again when another has closed',
    async (_label, env) => {
      const server = await serverWith(env);
      const held = await Promise.all([open(server), open(server), open(server)]);
      // Connecting still succeeds beyond the cap; the refusal shows as a close without a single
      // byte of answer.
      const extra = await open(server);
      const extraAnswer = readUntilClosed(extra);
      extra.write('GET /api/v1/health HTTP/1.1\r\nHost: x\r\n\r\n');
      expect(await extraAnswer).toBe('');

      const closed = new Promise((resolve) => held[0].once('close', resolve));
      held[0].destroy();
      await closed;
      // The client's `close` can come before the server has noticed, and a new connection would
      // then still be over the cap.
      await new Promise<void>((resolve) => {
        const poll = () =>
          server.app.server.getConnections((_err, count) => (count <= 2 ? resolve() : setTimeout(poll, 20)));
        poll();
      });
      const again = await open(server);
      const answer = readUntilClosed(again);
      // `Connection: close` makes the server hang up after answering; `readUntilClosed` would
      // otherwise wait on a connection kept alive.
      again.write('GET /api/v1/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      expect(await answer).toMatch(/^HTTP\/1\.1 200 /);
      for (const socket of held) socket.destroy();
    },
  );
});
