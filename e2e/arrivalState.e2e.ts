/*
 * Checks what the nearby cards and the selected stop row tell a rider at two fixed times, one in
 * service hours and one at night. The morning test uses the shared server, while the night test
 * needs a second one started here with its own demo time. Each page's clock is set to its server's
 * time, so that minutes worked out on either side agree. Cards are read into plain records, which
 * lets the morning test compare them before and after the switch.
 */
import path from 'path';

import type { ChildProcess } from 'child_process';
import type { Locator, Page } from 'playwright-core';

import { closeAll, openApp, shot, soon } from './harness';

const { startDemoServer } = require('../scripts/demo-server') as {
  startDemoServer: (options: {
    webDir: string;
    env?: Record<string, string>;
  }) => Promise<{ url: string; child: ChildProcess }>;
};

// The shared demo server's clock (scripts/demo-server.js): a Wednesday morning.
const DEMO_NOW = process.env.LUMORA_DEMO_NOW || '2026-12-23T10:00:00+08:00';
// The same night, when no minibus runs.
const NIGHT = '2026-12-23T02:30:00+08:00';
// Beside the Pedder Street stops in Central, which several demo routes serve.
const CENTRAL = { latitude: 22.2818, longitude: 114.1579 };
const LOAD_TIMEOUT = 60_000;

/**
 * Stays undefined if the start fails, which is why the cleanup reaches it through an optional
 * chain.
 */
let night: { url: string; child: ChildProcess } | undefined;

beforeAll(async () => {
  // The user database is held in memory, apart from the users.db file that the shared server is
  // given.
  night = await startDemoServer({
    webDir: path.join(__dirname, '..', 'dist'),
    env: { LUMORA_DEMO_NOW: NIGHT, LUMORA_SERVER_USER_DB: ':memory:' },
  });
}, LOAD_TIMEOUT);

afterAll(async () => {
  await closeAll();
  // The global teardown stops one process, the shared server, so this one has to be ended here.
  night?.child.kill();
});

/**
 * The locator is resolved anew at each use, so the same value reads the cards both before and
 * after they are reordered.
 */
async function nearbyCards(page: Page): Promise<Locator> {
  await page.getByTestId('home-nearby-card-0').waitFor({ timeout: LOAD_TIMEOUT });
  return page.locator('[data-testid^="home-nearby-card-"]:not([data-testid$="-button"])');
}

/**
 * An empty string means that the card has no such part. A card with an empty code shows no route
 * and is left out of the comparisons.
 */
type Card = { code: string; eta: string; walk: string };

async function readCards(cards: Locator): Promise<Card[]> {
  // One call reads the cards together inside the page, so a reordering cannot fall between two of
  // them.
  return cards.evaluateAll((nodes) =>
    nodes.map((node) => {
      const text = (id: string) => node.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? '';
      return { code: text('route-code'), eta: text('route-card-eta'), walk: text('route-card-walk') };
    }),
  );
}

/** Waits until the element stands still inside the window (the panel slides up when it opens). */
async function settledInView(locator: Locator): Promise<void> {
  const height = locator.page().viewportSize()!.height;
  let last = '';
  // Two readings in a row must agree, 200 ms apart, for about 10 seconds at most. With a window
  // 844 high and a row 40 high, tops of 900, 620.4 and 620.3 become '900', '620' and '620': the
  // third reading returns, as 660.3 fits.
  for (let tries = 0; tries < 50; tries++) {
    const box = await locator.boundingBox();
    const now = box ? `${Math.round(box.y)}` : '';
    if (box && box.y + box.height <= height && now === last) return;
    last = now;
    await locator.page().waitForTimeout(200);
  }
  throw new Error('the element did not settle in view');
}

describe('which minibus the rider can catch', () => {
  it('at 10:00 the switch orders the nearby cards by boarding time and shows the walks', async () => {
    const { page } = await openApp({ locale: 'zh-HK', geolocation: CENTRAL, now: DEMO_NOW });
    const cards = await nearbyCards(page);
    // Every card has its minutes before the switch is turned.
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('[data-testid^="home-nearby-card-"]:not([data-testid$="-button"])')).every(
          (card) => card.querySelector('[data-testid="route-code"]') === null || card.textContent?.includes('分鐘'),
        ),
      undefined,
      { timeout: LOAD_TIMEOUT },
    );
    const before = await readCards(cards);
    expect(before.every((c) => c.walk === '')).toBe(true);

    await page.getByTestId('home-catch-switch').click();
    await page.getByTestId('route-card-walk').first().waitFor({ timeout: LOAD_TIMEOUT });
    const after = (await readCards(cards)).filter((c) => c.code !== '');
    expect(after.every((c) => /^步行 \d+ 分鐘$/.test(c.walk))).toBe(true);
    // A card without a plain number counts as Infinity and so must come last: '4', '9' and '-'
    // give 4, 9, Infinity.
    const boarding = after.map((c) => (/^\d+$/.test(c.eta) ? Number(c.eta) : Infinity));
    // Without one real number the order check would pass on a list of nothing but Infinity.
    expect(boarding.some(Number.isFinite)).toBe(true);
    // The copy matters: sort works in place, and sorting the list itself would compare it with
    // itself.
    expect([...boarding].sort((a, b) => a - b)).toEqual(boarding);
    // No minibus is boarded before the walk to its stop is over.
    for (const c of after.filter((c) => /^\d+$/.test(c.eta))) {
      // For example, an arrival of '8' with a walk of '步行 5 分鐘' passes as 8 >= 5.
      expect(Number(c.eta)).toBeGreaterThanOrEqual(Number(/\d+/.exec(c.walk)![0]));
    }
    // Sets ignore order and repeats, so this checks that the switch neither adds nor drops a route
    // code.
    expect(new Set(after.map((c) => c.code))).toEqual(new Set(before.filter((c) => c.code !== '').map((c) => c.code)));
    await shot(page, 'home-soonest-catch-1000');

    // The choice is kept.
    await page.reload();
    await page.getByTestId('route-card-walk').first().waitFor({ timeout: LOAD_TIMEOUT });
  });

  it.each([
    ['zh-HK', /非服務時間|暫無班次資料/, /非服務時間[\s\S]*首班車 \d{2}:\d{2}/, /^非服務時間，首班車 \d{2}:\d{2}$/],
    [
      'en-US',
      /Outside service hours|No timetable/,
      /Outside service hours[\s\S]*First at \d{2}:\d{2}/,
      /^Outside service hours, First at \d{2}:\d{2}$/,
    ],
  ])(
    'at 02:30 in %s the cards and the selected stop row say why no minibus comes and when the first leaves',
    async (locale, reason, card, row) => {
      const { page } = await openApp({ locale, geolocation: CENTRAL, now: NIGHT, baseUrl: night!.url });
      const cards = await nearbyCards(page);
      await page.getByTestId('route-card-first').first().waitFor({ timeout: LOAD_TIMEOUT });
      const texts = (await cards.allInnerTexts()).filter((text) => !/廣告/.test(text));
      // An empty list would let the loop below pass without checking anything.
      expect(texts.length).toBeGreaterThan(0);
      for (const text of texts) {
        expect(text).toMatch(reason);
        // With the m flag this rejects a lone dash on any line of the card, not just a card that
        // is nothing but a dash.
        expect(text).not.toMatch(/^\s*-\s*$/m);
      }
      const timed = cards.filter({ has: page.getByTestId('route-card-first') }).first();
      await soon(() => timed.innerText()).toMatch(card);
      await shot(page, `home-night-0230-${locale}`);

      await timed.click();
      const line = page.getByTestId('routedetail-no-arrival');
      await line.waitFor({ timeout: LOAD_TIMEOUT });
      await soon(() => line.innerText()).toMatch(row);
      await settledInView(line);
      await shot(page, `routedetail-night-0230-${locale}`);
    },
  );
});
