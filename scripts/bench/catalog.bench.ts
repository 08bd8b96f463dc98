// A catalog of any size as a listener meets it, on the production build and the production server in
// Chromium at phone size: the home list scrolled from the top until its last reciter is drawn, with 10,000
// reciters beside the 4-reciter sample catalog (time, list requests, rows in the page, JS heap, the longest
// long task), then a search typed the way a person types, a word at a time with pauses between, counting
// the searches sent against the pauses. Goals are printed as met / not met; only a measurement that comes
// out as no number at all fails the bench.
import { rmSync } from 'node:fs';
import type { CDPSession, Page, Request } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../../e2e/support/browser.ts';
import {
  buildApp,
  checked,
  goal,
  makeWorkDir,
  type ProductionServer,
  startProductionServer,
} from './bench_support.ts';
import { fillLargeDataDir } from './large_catalog.ts';

/** Pixels each turn of the wheel moves the list: a quick flick, as someone hurrying to the end. */
const WHEEL_STEP_PX = 2400;
/** The scroll is given up as stuck when no row has been added for this long. */
const STALL_MS = 30_000;
/** And as too slow after this long in all. */
const SCROLL_LIMIT_MS = 20 * 60_000;
/** The search, a word at a time; each word after the first starts with its space. */
const SEARCH_WORDS = ['qaari', ' tusaale', ' 77'];
const SEARCH_EXPECTED = 'Qaari Tusaale 77';
const KEY_DELAY_MS = 80;
const PAUSE_MS = 600;

const WATCH_LONG_TASKS = `
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}`;

declare global {
  interface Window {
    __longTasks: Array<[number, number]>;
  }
}

const rowNames = '[data-tab="home"] [data-reciter-row] [data-reciter-name]';

interface ScrollFigures {
  isEnd: boolean;
  /** Why the scroll ended short of the last reciter. */
  stop: 'at the end' | 'no new rows for 30 s' | 'still going after 20 min';
  ms: number;
  /** Requests for pages of the whole list (no search), the first page included. */
  listRequests: number;
  /** Pages asked for more than once. */
  repeatedPages: number;
  pagesInCatalog: number;
  rows: number;
  /** How far down the catalog the last row drawn is, 1-based. */
  reachedPosition: number;
  heapMiB: number;
  longestTaskMs: number;
  longTasks: number;
  /** Milliseconds the long tasks took together. */
  longTasksMs: number;
  /** Seconds the main thread spent while scrolling, by kind. */
  mainThread: { script: number; layout: number; style: number; tasks: number };
  /** When the list grew, as [the last row's position, ms since the scroll began]. */
  growth: Array<[number, number]>;
}

interface LastReciter {
  name: string;
  total: number;
  pages: number;
}

/** The catalog's last reciter, in the list's order, as the server answers it. */
async function lastReciter(server: ProductionServer): Promise<LastReciter> {
  const count = (await (await fetch(`${server.url}/api/v1/reciters?per_page=1`)).json()) as {
    meta: { total: number };
  };
  const total = checked('the catalog size', count.meta.total);
  const last = (await (await fetch(`${server.url}/api/v1/reciters?per_page=1&page=${total}`)).json()) as {
    data: { name_somali: string }[];
  };
  const name = last.data[0]?.name_somali;
  if (!name) throw new Error('broken measurement: the server named no last reciter');
  return { name, total, pages: Math.ceil(total / 50) };
}

async function heapMiB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return checked('the JS heap', usedSize / 1024 / 1024);
}

async function mainThreadSeconds(cdp: CDPSession): Promise<ScrollFigures['mainThread']> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const of = (name: string) => checked(name, metrics.find((m) => m.name === name)?.value ?? Number.NaN);
  return {
    script: of('ScriptDuration'),
    layout: of('LayoutDuration'),
    style: of('RecalcStyleDuration'),
    tasks: of('TaskDuration'),
  };
}

async function openHomePage(server: ProductionServer): Promise<{ page: Page; close(): Promise<void> }> {
  const browser = await launchBrowser();
  const context = await newPhoneContext(browser, server.url);
  const page = await context.newPage();
  await page.addInitScript({ content: WATCH_LONG_TASKS });
  await page.goto('/');
  await page.locator(rowNames).first().waitFor({ timeout: 30_000 });
  return { page, close: () => browser.close() };
}

const isListRequest = (r: Request) => {
  const url = new URL(r.url());
  return url.pathname === '/api/v1/reciters' && !url.searchParams.has('q');
};

async function scrollToEnd(server: ProductionServer): Promise<ScrollFigures> {
  const last = await lastReciter(server);
  const pagesAsked: string[] = [];
  const browser = await launchBrowser();
  try {
    const context = await newPhoneContext(browser, server.url);
    const page = await context.newPage();
    page.on('request', (r) => {
      if (isListRequest(r)) pagesAsked.push(new URL(r.url()).searchParams.get('page') ?? '1');
    });
    await page.addInitScript({ content: WATCH_LONG_TASKS });
    await page.goto('/');
    await page.locator(rowNames).first().waitFor({ timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.evaluate(() => {
      window.__longTasks = [];
    });
    const before = await mainThreadSeconds(cdp);
    // The wheel turns where a thumb would be, over the list.
    await page.mouse.move(195, 640);
    const started = Date.now();
    let lastGrowthAt = started;
    let rowsBefore = 0;
    const growth: Array<[number, number]> = [];
    let state = { rows: 0, reached: 0, lastName: '', isEnd: false };
    for (;;) {
      state = await page.evaluate(
        ({ selector, name }) => {
          const names = document.querySelectorAll(selector);
          const lastName = names[names.length - 1]?.textContent ?? '';
          // Pages scrolled far past are drawn as empty rows, so the rows drawn stop growing: how far down
          // the list has come is the last row's position in it, where the list gives one.
          const position = Number(names[names.length - 1]?.closest('li')?.getAttribute('aria-posinset'));
          const reached = Number.isFinite(position) && position > 0 ? position : names.length;
          return { rows: names.length, reached, lastName, isEnd: lastName === name };
        },
        { selector: rowNames, name: last.name },
      );
      const now = Date.now();
      if (state.isEnd) break;
      if (state.reached > rowsBefore) {
        rowsBefore = state.reached;
        lastGrowthAt = now;
        growth.push([state.reached, now - started]);
      }
      if (now - lastGrowthAt > STALL_MS || now - started > SCROLL_LIMIT_MS) break;
      await page.mouse.wheel(0, WHEEL_STEP_PX);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    }
    const ms = Date.now() - started;
    const stop = state.isEnd
      ? 'at the end'
      : Date.now() - lastGrowthAt > STALL_MS
        ? 'no new rows for 30 s'
        : 'still going after 20 min';
    const after = await mainThreadSeconds(cdp);
    const tasks = await page.evaluate(() => window.__longTasks.map(([, d]) => d));
    const match = /(\d+)\s*$/.exec(state.lastName);
    return {
      isEnd: state.isEnd,
      stop,
      ms,
      listRequests: pagesAsked.length,
      repeatedPages: pagesAsked.length - new Set(pagesAsked).size,
      pagesInCatalog: last.pages,
      rows: state.rows,
      reachedPosition: state.isEnd ? last.total : match ? Number(match[1]) : state.rows,
      heapMiB: await heapMiB(cdp),
      longestTaskMs: tasks.length ? Math.max(...tasks) : 0,
      longTasks: tasks.length,
      longTasksMs: tasks.reduce((sum, d) => sum + d, 0),
      mainThread: {
        script: after.script - before.script,
        layout: after.layout - before.layout,
        style: after.style - before.style,
        tasks: after.tasks - before.tasks,
      },
      growth,
    };
  } finally {
    await browser.close();
  }
}

interface SearchFigures {
  requests: number;
  cancelled: number;
  pauses: number;
  keystrokes: number;
  lastQuery: string;
  isShown: boolean;
  shownMs: number;
}

async function searchLikeAPerson(server: ProductionServer): Promise<SearchFigures> {
  const { page, close } = await openHomePage(server);
  try {
    const sent: string[] = [];
    let cancelled = 0;
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/api/v1/reciters' && url.searchParams.has('q')) {
        sent.push(url.searchParams.get('q') ?? '');
      }
    });
    page.on('requestfailed', (r) => {
      if (new URL(r.url()).searchParams.has('q')) cancelled++;
    });
    const field = page.locator('[data-tab="home"] input[type="search"]');
    await field.click();
    for (const word of SEARCH_WORDS.slice(0, -1)) {
      await page.keyboard.type(word, { delay: KEY_DELAY_MS });
      await page.waitForTimeout(PAUSE_MS);
    }
    // The last pause is the wait for the answer.
    await page.keyboard.type(SEARCH_WORDS[SEARCH_WORDS.length - 1], { delay: KEY_DELAY_MS });
    const started = Date.now();
    const expected = page.locator(rowNames).getByText(SEARCH_EXPECTED, { exact: true });
    const isShown = await expected
      .first()
      .waitFor({ timeout: 15_000 })
      .then(() => true)
      .catch(() => false);
    const shownMs = Date.now() - started;
    // Anything still to be sent would have been by now.
    await page.waitForTimeout(PAUSE_MS);
    return {
      requests: sent.length,
      cancelled,
      pauses: SEARCH_WORDS.length,
      keystrokes: SEARCH_WORDS.join('').length,
      lastQuery: sent[sent.length - 1] ?? '',
      isShown,
      shownMs,
    };
  } finally {
    await close();
  }
}

async function largeDataDir(): Promise<string> {
  const dataDir = makeWorkDir('catalog-data');
  await fillLargeDataDir(dataDir);
  return dataDir;
}

/** Milliseconds per page of 50 rows while the list grew from `from` rows to `to`. */
function msPerPage(growth: Array<[number, number]>, from: number, to: number): number {
  const at = (rows: number) => growth.find(([n]) => n >= rows)?.[1] ?? Number.NaN;
  return (at(to) - at(from)) / ((to - from) / 50);
}

const num = (x: number, digits = 0) => x.toFixed(digits);

async function main(): Promise<void> {
  const work = makeWorkDir('catalog');
  const appDir = buildApp(work);
  const sample = await startProductionServer({ appDir });
  const largeDir = await largeDataDir();
  const large = await startProductionServer({ appDir, dataDir: largeDir });
  try {
    const base = await scrollToEnd(sample);
    const ours = await scrollToEnd(large);
    const search = await searchLikeAPerson(large);

    console.log(
      `Home scrolled to its last reciter, wheel steps of ${WHEEL_STEP_PX} px (10,000 reciters | sample catalog | ratio):`,
    );
    const row = (label: string, a: number, b: number, unit: string, digits = 0, note = '') =>
      console.log(
        `  ${label.padEnd(30)} ${`${num(checked(label, a), digits)} ${unit}`.padStart(14)} | ${`${num(checked(label, b), digits)} ${unit}`.padStart(12)} | ${b > 0 ? `${(a / b).toFixed(1)}×` : 'n/a'}${note ? `   ${note}` : ''}`,
      );
    if (!ours.isEnd) console.log(`  stopped: ${ours.stop}`);
    console.log(
      `  ${'end reached'.padEnd(30)} ${(ours.isEnd ? 'yes' : `no, at ${ours.reachedPosition} of ${ours.pagesInCatalog * 50}`).padStart(14)} | ${(base.isEnd ? 'yes' : 'no').padStart(12)} |   ${goal(ours.isEnd, 'scrolls to its end from home')}`,
    );
    row('time to the last row', ours.ms, base.ms, 'ms');
    row(
      'list requests',
      ours.listRequests,
      base.listRequests,
      '',
      0,
      `${ours.pagesInCatalog} pages in the catalog, ${ours.repeatedPages} asked twice`,
    );
    row('rows in the page at the end', ours.rows, base.rows, '');
    row('JS heap at the end', ours.heapMiB, base.heapMiB, 'MiB', 1);
    row(
      'longest long task while scrolling',
      ours.longestTaskMs,
      base.longestTaskMs,
      'ms',
      0,
      `${ours.longTasks} long tasks, ${num(ours.longTasksMs / 1000, 1)} s in all (sample: ${base.longTasks})`,
    );
    const busy = ours.mainThread;
    console.log(
      `  main thread while scrolling: ${num(busy.tasks, 1)} s busy of ${num(ours.ms / 1000, 1)} s (script ${num(busy.script, 1)} s, layout ${num(busy.layout, 1)} s, style ${num(busy.style, 1)} s); sample catalog ${num(base.mainThread.tasks, 2)} s`,
    );
    const [endRows] = ours.growth[ours.growth.length - 1] ?? [0];
    const span = 20 * 50;
    if (endRows >= 3 * span) {
      const early = msPerPage(ours.growth, 50, 50 + span);
      const late = msPerPage(ours.growth, endRows - span, endRows);
      console.log(
        `  ${'ms per page of 50 rows'.padEnd(30)} ${`${num(checked('late pages', late))} ms`.padStart(14)} | ${`${num(checked('early pages', early))} ms`.padStart(12)} | ${(late / early).toFixed(1)}×   the last 20 pages drawn | the first 20 after the first`,
      );
    }

    console.log(
      `Search typed "${SEARCH_WORDS.join('')}", ${KEY_DELAY_MS} ms a key, ${PAUSE_MS} ms pause after each word (10,000 reciters):`,
    );
    console.log(
      `  searches sent ${search.requests} for ${search.pauses} pauses and ${search.keystrokes} keystrokes, ratio ${(checked('searches per pause', search.requests / search.pauses)).toFixed(2)} per pause   ${goal(search.requests === search.pauses, 'one request per pause')}`,
    );
    console.log(
      `  cancelled on the way ${search.cancelled}; last search "${search.lastQuery}"; "${SEARCH_EXPECTED}" ${search.isShown ? `shown ${checked('search answer', search.shownMs)} ms after the last key` : 'not shown'}   ${goal(search.isShown, 'the answer shows the reciter')}`,
    );
  } finally {
    await sample.stop();
    await large.stop();
    rmSync(largeDir, { recursive: true, force: true });
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
