import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { freePort, repoRoot } from './server.ts';

export interface DevServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves the app's sources through Vite on 127.0.0.1, so a browser test can import any module
 * (`inPage` in app_modules.ts loads them by name) and drive it in a real page. Requests to
 * /api, /media and /listen are proxied to `backendUrl`, so the page and the backend share one origin.
 */
export async function startViteDev(backendUrl: string): Promise<DevServer> {
  const port = await freePort();
  const proxied = { target: backendUrl, changeOrigin: false };
  const server: ViteDevServer = await createServer({
    root: path.join(repoRoot, 'app'),
    configFile: path.join(repoRoot, 'app', 'vite.config.ts'),
    logLevel: 'error',
    server: {
      host: '127.0.0.1',
      port,
      strictPort: true,
      hmr: false,
      proxy: { '/api': proxied, '/media': proxied, '/listen': proxied },
    },
  });
  await server.listen();
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => server.close(),
  };
}
