// The first visit as a phone gets it from the production server (the production build, with the brotli
// and gzip copies it serves): the bytes actually sent over the wire
// (counted at a TCP relay in front of the server, so headers, compression, images, the service worker and
// its precache are all in), and Lighthouse mobile, median of five runs interleaved with a bare React page
// built by the same Vite and served by the same server.
import { createServer, type Server, Socket } from 'node:net';
import * as chromeLauncher from 'chrome-launcher';
import { navigationGather } from 'lighthouse/core/gather/navigation-runner.js';
import { Runner } from 'lighthouse/core/runner.js';
import type { Page, Response } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../../e2e/support/browser.ts';
import { findChromium } from '../find_chromium.mjs';
import {
  buildApp,
  buildBaseline,
  checked,
  goal,
  makeWorkDir,
  median,
  type ProductionServer,
  startProductionServer,
} from './bench_support.ts';

const RUNS = 5;
const goals = { performance: 95, accessibility: 100, firstVisitKiB: 250 };

interface Relay {
  url: string;
  /** Bytes the server sent and requests the browser made since the last `reset`. */
  sent(): { bytes: number; requests: number };
  reset(): void;
  close(): void;
}

/** A TCP relay to `port` that counts what the server sends and the HTTP requests it is asked. */
async function startRelay(port: number): Promise<Relay> {
  let bytes = 0;
  let requests = 0;
  const sockets = new Set<Socket>();
  const relay: Server = createServer((client) => {
    const upstream = new Socket();
    sockets.add(client);
    sockets.add(upstream);
    upstream.connect(port, '127.0.0.1');
    client.on('data', (chunk: Buffer) => {
      requests +=
        chunk.toString('latin1').match(/(?:^|\r\n)(?:GET|HEAD|POST|PUT|DELETE) \/\S* HTTP\/1\.1\r\n/g)
          ?.length ?? 0;
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      client.write(chunk);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const address = relay.address();
  const relayPort = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${relayPort}`,
    sent: () => ({ bytes, requests }),
    reset() {
      bytes = 0;
      requests = 0;
    },
    close() {
      for (const s of sockets) s.destroy();
      relay.close();
    },
  };
}

interface Visit {
  /** Until the home list is drawn and the network is quiet. */
  firstView: { bytes: number; requests: number };
  /** The same, plus the service worker and everything it precaches. */
  withPrecache: { bytes: number; requests: number };
  /** Encoded bytes of the page's own answers by kind, until the home list. */
  byKind: Record<string, number>;
  /** Milliseconds from the start of the navigation to the first row (app) or heading (baseline). */
  shownMs: number;
}

function kindOf(response: Response): string {
  const type = response.headers()['content-type'] ?? '';
  const url = new URL(response.url()).pathname;
  if (/\.woff2?$/.test(url) || type.includes('font')) return 'fonts';
  if (type.includes('javascript')) return 'js';
  if (type.includes('css')) return 'css';
  if (type.startsWith('image/')) return 'images';
  if (type.includes('json')) return 'json';
  if (type.includes('html')) return 'html';
  return 'other';
}

async function quiet(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForLoadState('networkidle');
}

/** A first visit; `hasWorker` for a page that registers a service worker (the app, not the bare page). */
async function visit(server: ProductionServer, ready: string, hasWorker: boolean): Promise<Visit> {
  const relay = await startRelay(server.port);
  const browser = await launchBrowser();
  try {
    const context = await newPhoneContext(browser, relay.url);
    const page = await context.newPage();
    const answers: Response[] = [];
    page.on('response', (r) => answers.push(r));
    const started = Date.now();
    await page.goto('/');
    await page.locator(ready).first().waitFor({ timeout: 30_000 });
    const shownMs = Date.now() - started;
    await quiet(page);
    const firstView = relay.sent();
    const byKind: Record<string, number> = {};
    for (const r of answers) {
      const sizes = await r.request().sizes();
      byKind[kindOf(r)] = (byKind[kindOf(r)] ?? 0) + sizes.responseBodySize + sizes.responseHeadersSize;
    }
    if (hasWorker) {
      // The app registers its worker only once the first screen has settled; its install (the
      // precache) is over once it is the active one.
      const isRegistered = await page.evaluate(() =>
        Promise.race([
          navigator.serviceWorker.ready.then(() => true),
          new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 60_000)),
        ]),
      );
      if (!isRegistered) throw new Error('broken measurement: the app registered no service worker in 60 s');
      await page.waitForFunction(
        () =>
          navigator.serviceWorker.controller !== null ||
          navigator.serviceWorker.getRegistration().then((r) => r?.active?.state === 'activated'),
        null,
        { timeout: 60_000, polling: 250 },
      );
    }
    await page.waitForTimeout(1000);
    await quiet(page);
    const withPrecache = relay.sent();
    return { firstView, withPrecache, byKind, shownMs };
  } finally {
    await browser.close();
    relay.close();
  }
}

interface Scores {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  /** The performance score at Lighthouse's fixed 4× slowdown, whatever the host. */
  performanceAtFixed: number;
  benchmarkIndex: number;
  slowdown: number;
}

/**
 * Lighthouse's mobile preset slows the CPU down 4×, which it means for a desktop host of benchmark
 * index 1500–2000: on a slower host the same 4× stands for a slower phone than the one aimed at. The
 * bench keeps the phone the same — the one 4× makes of an index-1500 host (index 375) — by scaling the
 * slowdown with the host's index as Lighthouse measures it in each run.
 */
const fixedSlowdown = 4;
const referenceHostIndex = 1500;
function calibratedSlowdown(benchmarkIndex: number): number {
  return Math.max(1, Math.round(((fixedSlowdown * benchmarkIndex) / referenceHostIndex) * 10) / 10);
}

type Gathered = Awaited<ReturnType<typeof navigationGather>>;

/** The report of one gathered load, simulated at `slowdown`: the page is loaded once, audited twice. */
async function auditAt(gathered: Gathered, slowdown: number) {
  const { artifacts, runnerOptions } = gathered;
  const settings = runnerOptions.resolvedConfig.settings;
  const throttling = { ...settings.throttling, cpuSlowdownMultiplier: slowdown };
  const result = await Runner.audit(
    { ...artifacts, settings: { ...artifacts.settings, throttling } },
    {
      resolvedConfig: { ...runnerOptions.resolvedConfig, settings: { ...settings, throttling } },
      computedCache: new Map(),
    },
  );
  if (!result) throw new Error('broken measurement: Lighthouse gave no result');
  if (result.lhr.runtimeError) throw new Error(`broken measurement: ${result.lhr.runtimeError.message}`);
  return result.lhr;
}

async function lighthouseRun(url: string): Promise<Scores> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const gathered = await navigationGather(undefined, `${url}/`, {
      flags: {
        port: chrome.port,
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      },
    });
    const benchmarkIndex = checked('Lighthouse benchmark index', gathered.artifacts.BenchmarkIndex);
    const slowdown = calibratedSlowdown(benchmarkIndex);
    const lhr = await auditAt(gathered, slowdown);
    const fixed = await auditAt(gathered, fixedSlowdown);
    const { categories, audits } = lhr;
    const score = (id: string, from = categories) =>
      checked(`Lighthouse ${id}`, Math.round((from[id]?.score ?? Number.NaN) * 100));
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcp: audits['first-contentful-paint']?.numericValue ?? Number.NaN,
      lcp: audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      tbt: audits['total-blocking-time']?.numericValue ?? Number.NaN,
      performanceAtFixed: score('performance', fixed.categories),
      benchmarkIndex,
      slowdown,
    };
  } finally {
    chrome.kill();
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  const work = makeWorkDir('app-load');
  const appDir = buildApp(work);
  const baselineDir = buildBaseline(work);
  const app = await startProductionServer({ appDir });
  const baseline = await startProductionServer({ appDir: baselineDir });
  try {
    const ours = await visit(app, '[data-reciter-row]', true);
    const bare = await visit(baseline, 'h1', false);
    console.log(
      'First visit, bytes sent by the server, production builds with their brotli copies (app | bare React page | ratio):',
    );
    const row = (
      label: string,
      a: { bytes: number; requests: number },
      b: { bytes: number; requests: number },
      note = '',
    ) =>
      console.log(
        `  ${label.padEnd(34)} ${kib(a.bytes).padStart(11)} in ${String(a.requests).padStart(2)} requests | ${kib(b.bytes).padStart(10)} in ${b.requests} | ${(a.bytes / b.bytes).toFixed(2)}×${note ? `   ${note}` : ''}`,
      );
    row(
      'until home is drawn',
      ours.firstView,
      bare.firstView,
      goal(ours.firstView.bytes < goals.firstVisitKiB * 1024, `< ${goals.firstVisitKiB} KiB`),
    );
    row('with the service worker and precache', ours.withPrecache, bare.withPrecache);
    console.log(
      `  until home, by kind: ${Object.entries(ours.byKind)
        .sort((x, y) => y[1] - x[1])
        .map(([k, v]) => `${k} ${kib(v)}`)
        .join(', ')}`,
    );
    console.log(`  home list drawn ${ours.shownMs} ms after the navigation began (the splash lasts 1600 ms)`);

    const runs: { app: Scores[]; bare: Scores[] } = { app: [], bare: [] };
    for (let i = 0; i < RUNS; i++) {
      runs.app.push(await lighthouseRun(app.url));
      runs.bare.push(await lighthouseRun(baseline.url));
    }
    const all = [...runs.app, ...runs.bare];
    console.log(`Lighthouse mobile, median of ${RUNS} interleaved runs (app | bare React page):`);
    console.log(
      `  CPU slowdown ${median(all.map((s) => s.slowdown)).toFixed(1)}× for this host (benchmark index ${median(all.map((s) => s.benchmarkIndex)).toFixed(0)}, ${Math.min(...all.map((s) => s.benchmarkIndex)).toFixed(0)}–${Math.max(...all.map((s) => s.benchmarkIndex)).toFixed(0)}): the phone of Lighthouse's 4× on an index-${referenceHostIndex} desktop`,
    );
    for (const [name, key, target] of [
      ['performance', 'performance', goals.performance],
      ['accessibility', 'accessibility', goals.accessibility],
      ['best-practices', 'bestPractices', undefined],
      [`performance at a fixed ${fixedSlowdown}×`, 'performanceAtFixed', undefined],
    ] as const) {
      const a = median(runs.app.map((s) => s[key]));
      const b = median(runs.bare.map((s) => s[key]));
      const spread = `${Math.min(...runs.app.map((s) => s[key]))}–${Math.max(...runs.app.map((s) => s[key]))}`;
      console.log(
        `  ${name.padEnd(25)} ${String(a).padStart(3)} (${spread}) | ${b}${target ? `   ${goal(a >= target, `≥ ${target}`)}` : ''}`,
      );
    }
    for (const [name, key] of [
      ['first contentful paint', 'fcp'],
      ['largest contentful paint', 'lcp'],
      ['total blocking time', 'tbt'],
    ] as const) {
      console.log(
        `  ${name.padEnd(25)} ${median(runs.app.map((s) => s[key]))
          .toFixed(0)
          .padStart(5)} ms | ${median(runs.bare.map((s) => s[key])).toFixed(0)} ms`,
      );
    }
  } finally {
    await app.stop();
    await baseline.stop();
  }
}

await main();
