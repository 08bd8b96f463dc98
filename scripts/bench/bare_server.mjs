// The server bench's baseline: a bare Fastify server (no plugins, no log, no database) that answers each
// path with the bytes the JSON file in argv[2] gives for it ({ "/api/v1/…": body }), on a free port of
// 127.0.0.1, which it prints. A trailing `_=<n>` (the bench's way past caches) is ignored.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(path.resolve(import.meta.dirname, '..', '..', 'server', 'package.json'));
const Fastify = require('fastify');

const answers = new Map(
  Object.entries(JSON.parse(readFileSync(process.argv[2], 'utf8'))).map(([k, v]) => [k, Buffer.from(v)]),
);
answers.set('/api/v1/health', Buffer.from('{"data":{"status":"ok"}}'));
const app = Fastify();
app.get('/*', async (request, reply) => {
  const body = answers.get(request.url) ?? answers.get(request.url.replace(/[?&]_=\d+$/, ''));
  if (!body) return reply.code(404).send({ message: 'Not found' });
  return reply.type('application/json; charset=utf-8').send(body);
});
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening on ${new URL(address).port}`);
