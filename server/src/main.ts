import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { ServerLifecycle } from './plugins/lifecycle.ts';
import { openLogOutput } from './plugins/log_output.ts';

let config: ReturnType<typeof loadConfig>;
try {
  config = loadConfig();
} catch (err) {
  console.error(`Tevarin cannot start: ${(err as Error).message}`);
  process.exit(1);
}
// The log is written without waiting: a synchronous line per request stalls every other request whenever
// the reader of standard output falls behind. Rotation is left to whatever collects the output.
let droppedLines = 0;
const log = openLogOutput(1, 16 * 1024 * 1024, () => {
  if (droppedLines++ === 0) {
    setTimeout(() => {
      console.error(`Tevarin: the log reader fell behind; ${droppedLines} log lines were dropped`);
      droppedLines = 0;
    }, 60_000).unref();
  }
});
const lifecycle = new ServerLifecycle();
let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp(config, { logStream: log.stream, lifecycle });
} catch (err) {
  // A database that cannot be opened or a missing link key: said in one line, not as a stack.
  console.error(`Tevarin cannot start: ${(err as Error).message}`);
  await log.close();
  process.exit(1);
}

async function exit(code: number): Promise<never> {
  await log.close();
  process.exit(code);
}

/**
 * Stops the server without cutting a download: the health check answers 503 at once so that a load
 * balancer sends no more, every connection is let go as soon as its answer is done, and what is still open
 * after the drain is closed (the app resumes a cut download where it stopped).
 */
async function shutdown(signal: string) {
  if (lifecycle.isDraining) return;
  lifecycle.startDraining();
  app.log.info({ signal, drainS: config.drainS }, 'draining');
  // The port stays open while answers are in flight, so the health check can say "draining".
  await new Promise<void>((resolve) => {
    const done = () => {
      clearInterval(sweep);
      clearTimeout(deadline);
      resolve();
    };
    const sweep = setInterval(() => {
      app.server.closeIdleConnections();
      app.server.getConnections((err, open) => {
        if (err || open === 0) done();
      });
    }, 100);
    const deadline = setTimeout(() => {
      app.log.info('drain over: closing the connections left');
      app.server.closeAllConnections();
      done();
    }, config.drainS * 1000);
  });
  try {
    await app.close();
    await exit(0);
  } catch (err) {
    app.log.error(err, 'shutdown failed');
    await exit(1);
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

const address = await app.listen({ port: config.port, host: config.host });
const port = new URL(address).port;
log.writeLine(`Tevarin is running: open http://localhost:${port}`);
