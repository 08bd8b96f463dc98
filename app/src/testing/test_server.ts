/** A real HTTP server on 127.0.0.1 for testing the app's HTTP code; each test scripts its answers. */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /**
   * Without the query string, but with the /api/v1 prefix that baseUrl carries.
   */
  path: string;
  /**
   * A name that is repeated in the query keeps its last value only.
   */
  query: Record<string, string>;
  headers: IncomingMessage['headers'];
  /** The raw body text, '' when none. */
  body: string;
}

/**
 * The function form has to end the response itself; it may do so later, which is how a test keeps
 * a request waiting.
 */
export type Reply =
  | { status?: number; json?: unknown; text?: string; headers?: Record<string, string> }
  | ((request: RecordedRequest, response: ServerResponse) => void);

export interface TestServer {
  baseUrl: string;
  requests: RecordedRequest[];
  /** Answers the next requests in order; once the list is used up, the last answer repeats. */
  reply(...replies: Reply[]): void;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  let replies: Reply[] = [{ status: 200, json: { data: null } }];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the reply runs, so a request shows up here even if it is never answered.
      requests.push(recorded);
      // The last reply is never shifted out: reply(a, b) answers a, b, b and so on. It follows
      // that reply needs at least one argument.
      const reply = replies.length > 1 ? replies.shift()! : replies[0];
      if (typeof reply === 'function') {
        reply(recorded, res);
        return;
      }
      res.statusCode = reply.status ?? 200;
      for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
      if (reply.json !== undefined) {
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify(reply.json));
      } else {
        res.end(reply.text ?? '');
      }
    });
  });
  // Port 0 lets the system pick a free port, so servers running side by side do not collide. The
  // port is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/v1`,
    requests,
    reply: (...next) => {
      replies = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections would keep the close callback from running, so kept-alive and
        // unanswered ones are ended first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
