import { execFileSync } from 'child_process';
import fs from 'fs';
import path from 'path';

import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

export type OpenOptions = {
  /** Browser locale, e.g. "zh-HK" or "en-US". */
  locale?: string;
  /** Position to report; permission is granted when given. */
  geolocation?: { latitude: number; longitude: number };
  /** Extra permissions, e.g. ["notifications"]. */
  permissions?: string[];
  offline?: boolean;
  /** Path to open, "/" by default. */
  path?: string;
  timezoneId?: string;
  /** Wait until the loading screen has given way to the tabs (default true). */
  waitForShell?: boolean;
  viewport?: { width: number; height: number };
  /** Device pixels per CSS pixel; with a viewport divided by the same factor it is how page zoom shows. */
  deviceScaleFactor?: number;
  /** When the page's clock starts (ISO text); it runs on from there. The computer's clock by default. */
  now?: string;
  /** Another app server than the shared one (one started with its own demo clock). */
  baseUrl?: string;
};

/** The demo server's fixed clock (see scripts/demo-server.js), for pages whose minutes must agree with it. */
export const DEMO_NOW = process.env.LUMORA_DEMO_NOW || '2026-12-23T10:00:00+08:00';

let browser: Browser | undefined;
const contexts: BrowserContext[] = [];

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // Not on PATH under this name.
    }
  }
  if (fs.existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium was not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
}

export function serverUrl(): string {
  if (process.env.LUMORA_E2E_URL) return process.env.LUMORA_E2E_URL;
  const state = path.join(__dirname, '.tmp', 'server.json');
  return (JSON.parse(fs.readFileSync(state, 'utf8')) as { url: string }).url;
}

export async function getBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  }
  return browser;
}

export async function openApp(options: OpenOptions = {}): Promise<{ page: Page; context: BrowserContext }> {
  const b = await getBrowser();
  const context = await b.newContext({
    locale: options.locale ?? 'zh-HK',
    timezoneId: options.timezoneId ?? 'Asia/Hong_Kong',
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: options.deviceScaleFactor,
    geolocation: options.geolocation,
    permissions: [...(options.geolocation ? ['geolocation'] : []), ...(options.permissions ?? [])],
  });
  contexts.push(context);
  if (options.now) await context.clock.install({ time: options.now });
  const page = await context.newPage();
  await page.goto((options.baseUrl ?? serverUrl()) + (options.path ?? '/'));
  if (options.waitForShell !== false) {
    await page.getByTestId('tab-0').waitFor({ timeout: 60_000 });
  }
  if (options.offline) await context.setOffline(true);
  return { page, context };
}

/** Waits until the service worker has precached the build and controls the page. */
export async function offlineReady(page: Page): Promise<void> {
  for (let waited = 0; waited < 60_000; waited += 500) {
    const ready = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
    });
    if (ready) return;
    await page.waitForTimeout(500);
  }
  throw new Error('the service worker did not take over');
}

/** Whether the text is cut: more lines or a longer line than its box shows. */
export async function isCut(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1);
}

const HANGING_SPACE = 6;

/**
 * The texts under `root` that are cut: longer than their own box, or reaching past a box between
 * them and `root` (the root included) that hides what overflows it.
 */
export async function cutTexts(root: Locator): Promise<string[]> {
  return root.evaluate((top, hangingSpace) => {
    const cut: string[] = [];
    const texts = [top, ...Array.from(top.querySelectorAll<HTMLElement>('*'))].filter((el) =>
      Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== ''),
    );
    for (const el of texts) {
      if (el.getClientRects().length === 0) continue;
      const text = (el.textContent ?? '').trim();
      // The text's own extent, which an ellipsis or a clamp to fewer lines leaves past its box.
      const range = document.createRange();
      range.selectNodeContents(el);
      const box = range.getBoundingClientRect();
      const own = el.getBoundingClientRect();
      const isInline = getComputedStyle(el).display === 'inline';
      if (
        el.scrollHeight > el.clientHeight + 1 ||
        el.scrollWidth > el.clientWidth + 1 ||
        // A space where a line wraps hangs a little past the box and is not a cut.
        (!isInline && (box.right > own.right + hangingSpace || box.bottom > own.bottom + 0.5))
      ) {
        cut.push(text);
        continue;
      }
      for (let up: HTMLElement | null = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
          const frame = up.getBoundingClientRect();
          if (box.bottom > frame.bottom + 1 || box.right > frame.right + hangingSpace || box.left < frame.left - 1) {
            cut.push(text);
            break;
          }
        }
        if (up === top) break;
      }
    }
    return cut;
  }, HANGING_SPACE);
}

/** How many lines the text runs to. */
export async function lineCount(locator: Locator): Promise<number> {
  return locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size;
  });
}

/** Saves a screenshot under e2e/screenshots/<name>.png. */
export async function shot(page: Page, name: string): Promise<string> {
  const dir = path.join(__dirname, 'screenshots');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

export async function closeAll(): Promise<void> {
  for (const c of contexts.splice(0)) await c.close().catch(() => undefined);
  if (browser) {
    await browser.close().catch(() => undefined);
    browser = undefined;
  }
}

const SOON_TIMEOUT_MS = 10_000;
const SOON_INTERVAL_MS = 100;

type SoonMatchers<T> = jest.Matchers<Promise<void>, T> & { not: jest.Matchers<Promise<void>, T> };

/**
 * Expects a state that the page reaches on its own time: reads it again until the matcher holds,
 * and fails with the matcher's last message after 10 seconds. A page on a busy machine moves focus,
 * text and layout a frame or a request later than the action that caused them, so reading once
 * straight after the action fails at random.
 *   await soon(() => focused(page)).toMatchObject({ testId: 'routedetail-bell' });
 */
export function soon<T>(read: () => T | Promise<T>, timeoutMs = SOON_TIMEOUT_MS): SoonMatchers<T> {
  const matchers = (isNegated: boolean): SoonMatchers<T> =>
    new Proxy({} as SoonMatchers<T>, {
      get(_target, matcher: string) {
        if (matcher === 'not') return matchers(true);
        return async (...args: unknown[]) => {
          const end = Date.now() + timeoutMs;
          for (;;) {
            const value = await read();
            const expectation = isNegated ? expect(value).not : expect(value);
            try {
              (expectation as unknown as Record<string, (...a: unknown[]) => void>)[matcher]!(...args);
              return;
            } catch (error) {
              if (Date.now() >= end) throw error;
            }
            await new Promise((resolve) => setTimeout(resolve, SOON_INTERVAL_MS));
          }
        };
      },
    });
  return matchers(false);
}

/**
 * Reads a state until it has stopped changing for `quietMs` (at most `timeoutMs`) and gives it:
 * for what the page fills in over several frames, such as a list that renders its rows in batches.
 */
export async function settled<T>(read: () => T | Promise<T>, quietMs = 600, timeoutMs = 15_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  let value = await read();
  let since = Date.now();
  while (Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const next = await read();
    if (JSON.stringify(next) !== JSON.stringify(value)) {
      value = next;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) {
      return value;
    }
  }
  return value;
}
