import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig, type ServerConfig } from '../src/config.ts';

export interface TestServer {
  app: FastifyInstance;
  config: ServerConfig;
  baseUrl: string;
  close(): Promise<void>;
}

/**
 * Starts the real app on 127.0.0.1 with a fresh data folder, which `close` removes; or on the given data
 * folder, which stays (for restarts).
 */
export async function startTestServer(
  env: NodeJS.ProcessEnv = {},
  existingDataDir?: string,
): Promise<TestServer> {
  const dataDir = existingDataDir ?? mkdtempSync(path.join(tmpdir(), 'tevarin-test-'));
  const config = { ...loadConfig({ TEVARIN_DATA_DIR: dataDir, ...env }), port: 0, host: '127.0.0.1' };
  const app = await buildApp(config);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    config,
    baseUrl: address,
    async close() {
      await app.close();
      if (!existingDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
