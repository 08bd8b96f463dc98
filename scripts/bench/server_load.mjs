// Drives HTTP load from a process of its own, so that the load generator shares its event loop neither with
// the server under test nor with the bench that orders the runs. Reads one job as JSON from argv[2] and
// prints one result as JSON:
//   { url, connections, seconds, timeoutS?, paths?, template?, warmUpS? }
// `paths` are sent in turn; in `template` every `{n}` becomes a new number on each request, so that no
// answer can come from a cache. With `warmUpS` the job first runs that long with other connections and
// starts the measured run the moment it ends: the measured connections then open while the server is still
// busy, as listeners arriving at a loaded server do.
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(path.resolve(import.meta.dirname, '..', '..', 'server', 'package.json'));
const autocannon = require('autocannon');

const job = JSON.parse(process.argv[2]);

function run(seconds) {
  let n = 0;
  const requests = job.template
    ? [{ setupRequest: (request) => ({ ...request, path: job.template.replaceAll('{n}', String(++n)) }) }]
    : job.paths?.map((p) => ({ path: p }));
  return new Promise((resolve, reject) => {
    let over2s = 0;
    const instance = autocannon(
      {
        url: job.url,
        connections: job.connections,
        duration: seconds,
        timeout: job.timeoutS ?? 30,
        requests,
      },
      (err, r) => {
        if (err) return reject(err);
        resolve({
          rps: r.requests.average,
          p50: r.latency.p50,
          p99: r.latency.p99,
          max: r.latency.max,
          // A request that timed out waited longer still.
          over2s: over2s + r.timeouts,
          non2xx: r.non2xx,
          errors: r.errors - r.timeouts,
          timeouts: r.timeouts,
        });
      },
    );
    instance.on('response', (_client, _status, _bytes, ms) => {
      if (ms > 2000) over2s++;
    });
  });
}

if (job.warmUpS) await run(job.warmUpS);
process.stdout.write(JSON.stringify(await run(job.seconds)));
