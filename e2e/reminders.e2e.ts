/*
 * Follows reminders from the bell on a route's page to the notifications they raise. openRoute1
 * loads the app, installs a recorder in the page and opens route 1; the tests then choose a stop,
 * set a reminder in the popup and compare the recorded notifications. The recorder keeps its list
 * on window, where shown, posted and waitForPosted read it, so a fresh page load starts an empty
 * list. The bell's colour, measured from a screenshot, tells which kind of reminder is set.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { closeAll, offlineReady, openApp, serverUrl, shot, soon } from './harness';

afterAll(closeAll);

const LOAD_TIMEOUT = 60_000;
/** Route 1 from Central (Hong Kong Station) up to the Peak. */
const ROUTE_1 = '/route/2000001/1';
// Stops of route 1 and their first arrivals on the demo clock (Wednesday 10:00): 3, 5 and 7 minutes.
const CENTRAL = { latitude: 22.285238, longitude: 114.157877 };
const ST_JOHNS = { latitude: 22.278772, longitude: 114.160082 };

type Posted = { title: string; body: string };
type Shown = Posted & { tag?: string; renotify?: boolean };
type Tint = 'black' | 'green' | 'blue' | 'none';

// Makes the Notification constructor refuse as Chrome on Android's does, and records every
// notification shown through the service worker before letting the browser show it.
function recordNotifications(): void {
  // This function is sent to the page as source text, so it must be self-contained: it can use
  // types from this file, which vanish, but no constants or helpers.
  const shown: Shown[] = [];
  (window as unknown as { __shown: Shown[] }).__shown = shown;
  const Original = window.Notification;
  class Refusing extends Original {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      throw new TypeError("Failed to construct 'Notification': Illegal constructor.");
    }
  }
  // The replacement extends the original class, so static members such as permission can still be
  // read through it. Only constructing a notification fails.
  window.Notification = Refusing;
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
    const { body = '', tag, renotify } = (options ?? {}) as NotificationOptions & { renotify?: boolean };
    shown.push({ title, body, tag, renotify });
    // The native method needs the registration as its receiver, hence call(this). Passing the call
    // on also lets getNotifications() report what is really on display.
    return show.call(this, title, options);
  };
}

/**
 * The recorder applies only to documents loaded after it is added, so it is installed before the
 * goto that opens the route. Pass null for a rider without a position: leaving the argument out,
 * or passing undefined, gives CENTRAL.
 */
async function openRoute1(
  locale: string,
  geolocation: typeof CENTRAL | null = CENTRAL,
): Promise<{ page: Page; context: BrowserContext }> {
  const opened = await openApp({ locale, geolocation: geolocation ?? undefined, permissions: ['notifications'] });
  await offlineReady(opened.page);
  await opened.context.addInitScript(recordNotifications);
  await opened.page.goto(serverUrl() + ROUTE_1);
  await opened.page.getByTestId('routedetail-bell').waitFor({ timeout: LOAD_TIMEOUT });
  await opened.page.getByTestId('routedetail-arrival-0').waitFor({ timeout: LOAD_TIMEOUT });
  return opened;
}

function shown(page: Page): Promise<Shown[]> {
  return page.evaluate(() => (window as unknown as { __shown: Shown[] }).__shown);
}

/**
 * Drops tag and renotify, so tests that care only about the wording can compare whole objects.
 */
async function posted(page: Page): Promise<Posted[]> {
  return (await shown(page)).map(({ title, body }) => ({ title, body }));
}

async function waitForPosted(page: Page, count: number, timeout = 20_000): Promise<Posted[]> {
  // Waits for at least this many, not exactly. The full list is returned, so a caller comparing
  // all of it also notices an extra notification.
  await page.waitForFunction((n) => (window as unknown as { __shown: Shown[] }).__shown.length >= n, count, {
    timeout,
  });
  return posted(page);
}

/** The colour the bell is drawn in, read from its pixels. */
async function bellTint(page: Page): Promise<Tint> {
  // The bell is judged by how it is drawn. The picture goes to the page as base64, because the
  // canvas that decodes it to pixels exists there and not in Node.
  const png = await page.getByTestId('routedetail-bell').screenshot();
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    const tints: [string, number[]][] = [
      ['black', [0, 0, 0]],
      ['green', [5, 87, 70]],
      ['blue', [0, 24, 152]],
    ];
    const counts: Record<string, number> = { black: 0, green: 0, blue: 0 };
    for (let i = 0; i < pixels.length; i += 4) {
      for (const [name, [r, g, b]] of tints) {
        // A pixel counts for a tint when its RGB distance is below 40. The closest pair, green and
        // blue, is about 103 apart, so no pixel can count for two tints.
        if (Math.hypot(pixels[i]! - r!, pixels[i + 1]! - g!, pixels[i + 2]! - b!) < 40) counts[name]! += 1;
      }
    }
    const [best, count] = Object.entries(counts).sort((x, y) => y[1] - x[1])[0]!;
    // Fewer than 20 matching pixels give 'none'. With no match at all, the sort leaves black first
    // with 0, and this limit keeps that from being reported as a black bell.
    return (count >= 20 ? best : 'none') as 'black' | 'green' | 'blue' | 'none';
  }, png.toString('base64'));
}

async function waitForBellTint(page: Page, expected: Tint): Promise<void> {
  let seen: Tint = 'none';
  // Up to 40 looks with 250 ms between them, so 10 s plus the time of the screenshots. The final
  // expect then fails with the last tint seen.
  for (let tries = 0; tries < 40; tries++) {
    seen = await bellTint(page);
    if (seen === expected) return;
    await page.waitForTimeout(250);
  }
  expect(seen).toBe(expected);
}

async function selectStop(page: Page, index: number): Promise<void> {
  await page.getByTestId(`routedetail-stop-row-${index}`).click();
  // Looks for the bell inside the tapped row, which shows that the selection has moved. A bell
  // still in the old row would not do.
  await page.getByTestId(`routedetail-stop-row-${index}`).getByTestId('routedetail-bell').waitFor();
  await page.getByTestId('routedetail-arrival-0').waitFor({ timeout: LOAD_TIMEOUT });
}

async function setReminder(page: Page, button: 'onboard' | 'offboard' | 'leave'): Promise<void> {
  await page.getByTestId('onoffboard-popup').waitFor();
  await page.getByTestId(`onoffboard-${button}`).click();
  // Waits until the popup has left the page, so that the next click cannot land on it.
  await page.getByTestId('onoffboard-popup').waitFor({ state: 'detached' });
}

describe('reminders in the browser', () => {
  it('an on-board reminder at a stop whose minibus is 3 minutes away notifies at once and the bell turns black again', async () => {
    const { page } = await openRoute1('zh-HK');
    await waitForBellTint(page, 'black');
    await page.getByTestId('routedetail-bell').click();
    await page.getByTestId('onoffboard-popup').waitFor();
    await page.waitForTimeout(600);
    await shot(page, 'reminders-dialog-zh');
    await setReminder(page, 'onboard');
    await waitForPosted(page, 2);
    // One tag for the reminder: the notice that it fired replaces the confirmation, and alerts.
    const tag = 'lumora-2000001-1-1-onboard';
    expect(await shown(page)).toEqual([
      { title: '上車提示', body: '小巴到 中環（香港站） 時會提醒你！', tag, renotify: false },
      { title: '上車提示', body: '小巴於3分鐘後到達 中環（香港站） ！', tag, renotify: true },
    ]);
    // Asks the browser itself what is on display. Two notifications were shown under one tag, so
    // only the later one may remain.
    const showing = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return (await registration!.getNotifications()).map((n) => [n.tag, n.body]);
    });
    expect(showing).toEqual([[tag, '小巴於3分鐘後到達 中環（香港站） ！']]);
    await waitForBellTint(page, 'black');
    await shot(page, 'reminders-onboard-fired-zh');
  });

  it('a watched on-board reminder is replaced by an off-board one, which fires once the rider nears its stop', async () => {
    const { page, context } = await openRoute1('en-US');
    await selectStop(page, 1);
    await page.getByTestId('routedetail-bell').click();
    await setReminder(page, 'onboard');
    await waitForBellTint(page, 'green');
    await shot(page, 'reminders-onboard-set-en');
    // Five minutes away: watched, not fired, through the first tick of the timer.
    await page.waitForTimeout(5500);
    // Only the confirmation is there: 5 minutes is too early to fire, while the 3 minutes of the
    // previous test fired at once.
    expect(await posted(page)).toEqual([
      { title: 'Get on Reminder', body: 'We will remind you when minibus arrives Central (Chater Garden) !' },
    ]);
    await waitForBellTint(page, 'green');

    await selectStop(page, 2);
    await waitForBellTint(page, 'black');
    await page.getByTestId('routedetail-bell').click();
    await page.getByTestId('alert-dialog').getByText('Confirm reminder setting').waitFor();
    // The second button agrees to replace the reminder, and only then does the popup open for the
    // new choice.
    await page.getByTestId('alert-button-1').click();
    await setReminder(page, 'offboard');
    await waitForBellTint(page, 'blue');
    await shot(page, 'reminders-offboard-set-en');
    // Index 1 is the second notification, the off-board confirmation. It is undefined until that
    // arrives.
    await soon(async () => (await posted(page))[1]).toEqual({
      title: 'Get off Reminder',
      body: "We will remind you when minibus arrives Garden Road (St. John's Cathedral) !",
    });

    // Moving the rider to the stop is what sets off the reminder; the off-board kind goes by
    // position.
    await context.setGeolocation(ST_JOHNS);
    const all = await waitForPosted(page, 3, 15_000);
    // Skips the two confirmations, leaving what was posted after the move.
    expect(all.slice(2)).toEqual([
      { title: 'Get off Reminder', body: "Minibus is arriving Garden Road (St. John's Cathedral)" },
    ]);
    // The app is in front: the call-out card for the stop opens over the route.
    const card = page.getByRole('dialog', { name: 'Call-out card' });
    await card.waitFor();
    await soon(() => card.getByTestId('callout-call-en').textContent()).toBe(
      "Getting off at Garden Road (St. John's Cathedral), please",
    );
    await card.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('routedetail-stop-row-2').getByTestId('routedetail-bell').waitFor();
    await waitForBellTint(page, 'black');
    await shot(page, 'reminders-offboard-fired-en');
    // The replaced on-board reminder never fired.
    await page.waitForTimeout(5500);
    // Still three: two confirmations and one arrival. A fourth would mean that the replaced
    // reminder was still being watched.
    expect(await posted(page)).toHaveLength(3);
  });

  it('cancelling a reminder from its bell turns the bell black and nothing fires afterwards', async () => {
    const { page } = await openRoute1('zh-HK');
    await selectStop(page, 1);
    await page.getByTestId('routedetail-bell').click();
    await setReminder(page, 'onboard');
    await waitForBellTint(page, 'green');
    await page.getByTestId('routedetail-bell').click();
    await page.getByTestId('alert-dialog').getByText('取消提示').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'reminders-cancel-ask-zh');
    await page.getByTestId('alert-button-1').click();
    await waitForBellTint(page, 'black');
    await page.waitForTimeout(5500);
    // The confirmation was posted before the cancelling, so it stays in the record. Nothing may
    // follow it in the 5.5 s wait.
    expect(await posted(page)).toEqual([{ title: '上車提示', body: '小巴到 中環（遮打花園） 時會提醒你！' }]);
  });

  it('a leave-now reminder for a stop a walk away is offered as a third button, confirms, and shows the bell set', async () => {
    const { page } = await openRoute1('en-US');
    // Garden Road (St. John's Cathedral) is about 750 m from the rider: a 12-minute walk.
    await selectStop(page, 2);
    await page.getByTestId('routedetail-bell').click();
    await page.getByTestId('onoffboard-popup').waitFor();
    await page.getByRole('button', { name: 'Remind me to leave' }).waitFor();
    await page.waitForTimeout(600);
    await shot(page, 'reminders-leave-dialog-en');
    await setReminder(page, 'leave');
    expect(await waitForPosted(page, 1)).toEqual([
      { title: 'Time to leave', body: "We will tell you when to leave for Garden Road (St. John's Cathedral)!" },
    ]);
    await waitForBellTint(page, 'green');
    await shot(page, 'reminders-leave-set-en');
  });

  it('without the rider position the off-board button only shows the location notice', async () => {
    const { page } = await openRoute1('en-US', null);
    await page.getByTestId('routedetail-bell').click();
    await page.getByTestId('onoffboard-popup').waitFor();
    await page.getByTestId('onoffboard-offboard').click();
    await page
      .getByTestId('onoffboard-location-notice')
      .getByText('Please allow app to access your location')
      .waitFor();
    await shot(page, 'reminders-location-notice-en');
    await page.getByTestId('onoffboard-location-notice-ok').click();
    await page.getByTestId('onoffboard-location-notice').waitFor({ state: 'detached' });
    // Closing the notice leads back to the popup, where another choice is still possible, and no
    // reminder has been confirmed.
    await soon(() => page.getByTestId('onoffboard-popup').isVisible()).toBe(true);
    expect(await posted(page)).toEqual([]);
  });
});
