/*
 * Checks the traffic news tab: how items read in both languages and in several time zones, and
 * what a pull does to the list. Tests either let the demo server answer or catch the
 * getTrafficNews request and supply their own items. Such a handler is installed before openNews,
 * because opening the tab is what sends the first request. pull then repeats the request on the
 * open list.
 */
import type { Page } from 'playwright-core';

import { closeAll, openApp, shot, soon } from './harness';

afterAll(closeAll);

const LOAD_TIMEOUT = 60_000;

/**
 * Icons inside a card have ids such as "news-card-0-icon-accident", which also start with the card
 * prefix. Leaving out "-icon-" keeps the count to one per item.
 */
const cards = (page: Page) => page.locator('[data-testid^="news-card-"]:not([data-testid*="-icon-"])');

async function openNews(page: Page) {
  await page.getByTestId('tab-1').click();
  await page.getByTestId('news-card-0').waitFor({ timeout: LOAD_TIMEOUT });
}

/** Drags the list down from near its top, as a finger or mouse pulling it. */
async function pull(page: Page) {
  const box = (await page.getByTestId('news-list').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 200, { steps: 12 });
  await page.mouse.up();
}

describe('traffic news', () => {
  it.each([
    ['zh-HK', 'Asia/Hong_Kong', '交通事故 - 交通意外 [新]', '告士打道 - 往銅鑼灣方向 (近灣仔運動場)'],
    [
      'en-US',
      'America/New_York',
      'Traffic Incident - Traffic Accident [NEW]',
      'Gloucester Road - Direction: Causeway Bay\n(Near Wan Chai Sports Ground)',
    ],
  ])(
    'in %s (%s) lists the demo news with their icons, places and local times',
    async (locale, timezoneId, heading, location) => {
      const { page } = await openApp({ locale, timezoneId });
      await openNews(page);

      await soon(() => cards(page).count()).toBe(10);
      const first = page.getByTestId('news-card-0');
      await soon(() => first.innerText()).toContain(heading);
      await soon(() => first.innerText()).toContain(location);
      // The stamp is read as local clock time, whatever the zone.
      // The demo server moves its news to its own clock (pinned for these tests to 2026-12-23 10:00).
      await soon(() => first.innerText()).toMatch(/2026-12-23 09:42 \(.+\)/);
      await soon(() => page.getByTestId('news-card-0-icon-accident').count()).toBe(1);
      await soon(() => page.getByTestId('news-card-1-icon-congestion').count()).toBe(1);
      // The item without a Chinese place has no place line, in English too.
      await soon(() => page.getByTestId('news-card-7').innerText()).not.toContain('Nathan Road, Mong Kok');
      await shot(page, `news-${locale}`);
    },
  );

  it('a phone in another zone reads the feed as Hong Kong time: 30 minutes ago stays 30 minutes ago', async () => {
    const { page, context } = await openApp({ locale: 'en-US', timezoneId: 'America/Los_Angeles' });
    // The feed's stamp is the Hong Kong clock time with a "Z" after it.
    const hongKongClock = new Date(Date.now() + 8 * 3600_000 - 30 * 60_000).toISOString();
    // Replaces the feed with one item stamped 30 minutes ago. At 02:00 UTC the Hong Kong clock
    // reads 10:00, so the stamp says 09:30 followed by "Z". Taken as real UTC, it would lie seven
    // and a half hours ahead.
    await context.route(/\/api\/getTrafficNews/, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify([
          {
            incidentHeadingCn: '交通事故',
            incidentHeadingEn: 'Traffic Incident',
            incidentDetailCn: '交通意外',
            incidentDetailEn: 'Traffic Accident',
            incidentStatusCn: '新',
            incidentStatusEn: 'NEW',
            locationCn: '告士打道',
            locationEn: 'Gloucester Road',
            directionCn: '',
            directionEn: '',
            nearLandmarkCn: '',
            nearLandmarkEn: '',
            contentCn: '意外',
            contentEn: 'An accident',
            announcementDate: hongKongClock,
          },
        ]),
      }),
    );
    await openNews(page);
    // Cuts the stamp into the form shown on the card: "2026-12-23T09:30:00.000Z" becomes
    // "2026-12-23 09:30", without the "T" and the seconds.
    const clockText = hongKongClock.slice(0, 10) + ' ' + hongKongClock.slice(11, 16);
    await soon(() => page.getByTestId('news-card-0').innerText()).toContain(`${clockText} (30 minutes ago)`);
    await shot(page, 'news-other-zone');
  });

  it('a pull asks again; an empty answer keeps the cards, a new answer replaces them', async () => {
    const { page, context } = await openApp({ locale: 'zh-HK' });
    let requests = 0;
    // The handler reads this on each request: null lets the demo server answer, while an array is
    // sent as the feed. It must therefore be set before the pull it is meant for.
    let reply: unknown[] | null = null;
    await context.route(/\/api\/getTrafficNews/, async (route) => {
      requests += 1;
      if (reply === null) await route.continue();
      else await route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) });
    });
    await openNews(page);
    expect(requests).toBe(1);

    reply = [];
    await pull(page);
    await soon(() => requests).toBe(2);
    // The request is counted before its answer is sent. Without this pause the ten old cards could
    // be counted before the empty answer had any chance to remove them.
    await page.waitForTimeout(300);
    await soon(() => cards(page).count()).toBe(10);

    reply = [
      {
        incidentHeadingCn: '即時消息',
        incidentDetailCn: '道路封閉',
        incidentStatusCn: '新',
        locationCn: '皇后大道中',
        directionCn: '',
        nearLandmarkCn: '',
        contentCn: '皇后大道中一段今晚封閉。',
        announcementDate: '2025-03-03T09:00:00.000Z',
      },
    ];
    await pull(page);
    await page.getByText('即時消息 - 道路封閉 [新]').waitFor({ timeout: 10_000 });
    // Exactly three: one for opening the tab and one for each pull. A pull that asked twice would
    // fail here.
    expect(requests).toBe(3);
    await soon(() => cards(page).count()).toBe(1);
    await shot(page, 'news-after-pull');
  });
});
