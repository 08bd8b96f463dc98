import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/find_chromium.mjs';

const LAUNCH_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--autoplay-policy=no-user-gesture-required',
];

/**
 * Launches a headless Chromium. Test files pass the one the run's set-up found (`inject('chromiumPath')`,
 * which the sessions in this folder do); scripts outside the test run let it be looked up here.
 */
export async function launchBrowser(executablePath: string = findChromium()): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: LAUNCH_ARGS });
}

/** A fresh phone-sized context (390 × 844 at 3×, touch) whose pages resolve against `baseURL`. */
export async function newPhoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
  });
}

export async function newPhonePage(browser: Browser, baseURL: string): Promise<Page> {
  const context = await newPhoneContext(browser, baseURL);
  return context.newPage();
}
