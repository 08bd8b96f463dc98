import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';

let config: ReturnType<typeof loadConfig>;
try {
  config = loadConfig();
} catch (err) {
  console.error(`Tevarin cannot start: ${(err as Error).message}`);
  process.exit(1);
}
const app = await buildApp(config, { logger: true });

let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  // Requests in flight finish; a keep-alive connection is let go as soon as its last answer is sent,
  // and whatever is still open after the grace period is cut.
  const sweep = setInterval(() => app.server.closeIdleConnections(), 200);
  const deadline = setTimeout(() => app.server.closeAllConnections(), 30_000);
  try {
    await app.close();
    clearInterval(sweep);
    clearTimeout(deadline);
    process.exit(0);
  } catch (err) {
    app.log.error(err, 'shutdown failed');
    process.exit(1);
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

const address = await app.listen({ port: config.port, host: config.host });
const port = new URL(address).port;
console.log(`Tevarin is running: open http://localhost:${port}`);
