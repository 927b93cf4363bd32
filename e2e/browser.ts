// Opens the served web build in headless Chromium (Debian's, found on PATH or in CHROMIUM_PATH).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { MOTION_SCRIPT } from './audit';

export const APP_URL = process.env.E2E_APP_URL ?? 'http://127.0.0.1:8081';
export const CLOUD_URL = process.env.E2E_CLOUD_URL ?? '';
/** Sent as X-Local-Cloud-Dev-Key by any test that calls the cloud's developer routes. */
export const CLOUD_DEV_KEY = process.env.E2E_CLOUD_DEV_KEY ?? '';
export const ARTIFACTS = process.env.E2E_ARTIFACTS ?? 'e2e-artifacts';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium not found: install it or set CHROMIUM_PATH');
  }
}

/** A headless browser for a suite's tests; the artifacts folder is made ready for their screenshots. */
export async function launch(): Promise<Browser> {
  mkdirSync(ARTIFACTS, { recursive: true });
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // A turn of the wheel moves the page at once instead of easing it over a few frames.
      '--disable-smooth-scrolling',
    ],
  });
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  consoleErrors: string[];
}

/** A phone's screen, the size every walk and audit sees. */
export const PHONE = { width: 390, height: 844 };

// A fresh profile per context, with console errors and page crashes collected for the assertions.
export async function openApp(
  browser: Browser,
  path = '/',
  options: { initScript?: string; prepare?: (context: BrowserContext) => Promise<unknown>; timezoneId?: string } = {},
): Promise<OpenedPage> {
  const context = await browser.newContext({ viewport: PHONE, timezoneId: options.timezoneId });
  // The audits' wait for rest needs to have watched the page's motion from the start.
  await context.addInitScript(MOTION_SCRIPT);
  if (options.initScript) await context.addInitScript(options.initScript);
  await options.prepare?.(context);
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(String(error)));
  await page.goto(new URL(path, APP_URL).toString());
  return { context, page, consoleErrors };
}

export function artifactPath(name: string): string {
  return join(ARTIFACTS, name);
}

export function tempProfile(): string {
  return mkdtempSync(join(tmpdir(), 'kiv-e2e-'));
}
