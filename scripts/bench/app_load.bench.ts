// First load of the app: gzipped JS, CSS and fonts fetched by the first visit to `/` up to the listed home screen, and a Lighthouse
// mobile run (performance, accessibility, best practices). The baseline, built and measured in the
// same run, is a bare React page that renders one heading.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { repoRoot, startServer } from '../../e2e/support/server.ts';
import { findChromium } from '../find_chromium.mjs';

const goals = { performance: 95, accessibility: 100, firstLoadJsKb: 120 };

function build(root: string, outDir: string): void {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
}

/** A bare React page, built with the same Vite, in a folder from which `react` resolves. */
function buildBaseline(outDir: string): string {
  const root = path.join(repoRoot, 'node_modules', '.cache', 'tevarin-bench-baseline');
  mkdirSync(path.join(root, 'src'), { recursive: true });
  writeFileSync(
    path.join(root, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="description" content="baseline"><title>Baseline</title></head><body><div id="root"></div><script type="module" src="/src/main.js"></script></body></html>',
  );
  writeFileSync(
    path.join(root, 'src', 'main.js'),
    "import { createElement } from 'react';\nimport { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')).render(createElement('main', null, createElement('h1', null, 'Tevarin')));\n",
  );
  writeFileSync(path.join(root, 'vite.config.mjs'), 'export default {};\n');
  build(root, outDir);
  return outDir;
}

function serveStatic(dir: string): Promise<{ url: string; server: Server }> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
  };
  const server = createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://x').pathname;
    const file = path.join(
      dir,
      pathname === '/' ? 'index.html' : path.normalize(pathname).replace(/^(\.\.[/\\])+/, ''),
    );
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${port}`, server });
    }),
  );
}

interface LoadSize {
  js: number;
  css: number;
  fonts: number;
}

/**
 * Gzipped bytes of the JS, CSS and fonts a fresh phone-sized page fetches until `ready` is shown
 * and the network is idle.
 */
async function firstLoad(url: string, distDir: string, ready?: string): Promise<LoadSize> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const fetched = new Set<string>();
    page.on('requestfinished', (request) => {
      const { pathname, origin } = new URL(request.url());
      if (origin === new URL(url).origin) fetched.add(pathname);
    });
    await page.goto(`${url}/`, { waitUntil: 'networkidle' });
    if (ready) await page.locator(ready).first().waitFor();
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForLoadState('networkidle');
    const size: LoadSize = { js: 0, css: 0, fonts: 0 };
    for (const pathname of fetched) {
      const file = path.join(distDir, pathname);
      let isFile = false;
      try {
        isFile = statSync(file).isFile();
      } catch {}
      if (!isFile) continue;
      const bytes = gzipSync(readFileSync(file), { level: 9 }).length;
      if (pathname.endsWith('.js') && !pathname.endsWith('/sw.js') && !pathname.includes('workbox-'))
        size.js += bytes;
      else if (pathname.endsWith('.css')) size.css += bytes;
      else if (/\.woff2?$/.test(pathname)) size.fonts += bytes;
    }
    return size;
  } finally {
    await browser.close();
  }
}

interface Scores {
  performance: number;
  accessibility: number;
  bestPractices: number;
}

async function lighthouseScores(url: string): Promise<Scores> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const result = await lighthouse(`${url}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { categories, audits } = result.lhr;
    const failing = Object.values(audits)
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
      .map((a) => a.id);
    if (failing.length > 0) console.log(`  failing audits at ${url}: ${failing.join(', ')}`);
    if (process.env.BENCH_VERBOSE) {
      for (const id of [
        'first-contentful-paint',
        'largest-contentful-paint',
        'total-blocking-time',
        'cumulative-layout-shift',
        'speed-index',
      ]) {
        console.log(`  ${id}: ${audits[id]?.displayValue}`);
      }
      for (const id of [
        'render-blocking-resources',
        'server-response-time',
        'largest-contentful-paint-element',
        'bootup-time',
        'network-requests',
      ]) {
        console.log(`  ${id}: ${String(JSON.stringify(audits[id]?.details ?? null)).slice(0, 1500)}`);
      }
      for (const id of failing) {
        const items =
          (audits[id]?.details as { items?: Array<{ node?: { snippet?: string; explanation?: string } }> })
            ?.items ?? [];
        for (const item of items.slice(0, 8))
          console.log(`    ${item.node?.snippet} ${item.node?.explanation?.split('\n')[1] ?? ''}`);
      }
    }
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
    };
  } finally {
    chrome.kill();
  }
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const ratio = (a: number, b: number) => (b === 0 ? 'n/a' : `${(a / b).toFixed(2)}×`);

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'tevarin-bench-app-'));
  const appDir = path.join(work, 'app');
  const baselineDir = path.join(work, 'baseline');
  build(path.join(repoRoot, 'app'), appDir);
  buildBaseline(baselineDir);
  const app = await startServer({ env: { TEVARIN_APP_DIR: appDir } });
  const baseline = await serveStatic(baselineDir);
  try {
    // The app's first load runs through the splash to the home screen with its list.
    const appSize = await firstLoad(app.url, appDir, '[data-reciter-row]');
    const baseSize = await firstLoad(baseline.url, baselineDir);
    console.log('First load, gzipped (app | bare React baseline | ratio):');
    console.log(
      `  JS     ${kb(appSize.js)} KB | ${kb(baseSize.js)} KB | ${ratio(appSize.js, baseSize.js)}   goal ≤ ${goals.firstLoadJsKb} KB`,
    );
    console.log(`  CSS    ${kb(appSize.css)} KB | ${kb(baseSize.css)} KB`);
    console.log(`  fonts  ${kb(appSize.fonts)} KB | ${kb(baseSize.fonts)} KB`);
    const appScores = await lighthouseScores(app.url);
    const baseScores = await lighthouseScores(baseline.url);
    console.log('Lighthouse mobile, / (app | baseline | ratio):');
    for (const [name, key, goal] of [
      ['performance', 'performance', goals.performance],
      ['accessibility', 'accessibility', goals.accessibility],
      ['best-practices', 'bestPractices', undefined],
    ] as const) {
      const a = appScores[key];
      const b = baseScores[key];
      console.log(`  ${name.padEnd(15)} ${a} | ${b} | ${ratio(a, b)}${goal ? `   goal ≥ ${goal}` : ''}`);
    }
  } finally {
    baseline.server.close();
    await app.dispose();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
