/*
 * Checks the settings tab, the member prompt and the account page through what a rider sees and
 * what the browser's storage holds afterwards. The settings tests change something, such as the
 * language or a favourite, and then look for the effect on other tabs or after a reload. The
 * member and account tests open their pages by address, and the account test writes its rider into
 * localStorage before it navigates. Order counts throughout, since later steps rely on the state
 * left by earlier ones.
 */
import fs from 'fs';
import path from 'path';

import type { Page } from 'playwright-core';

import { closeAll, openApp, shot, soon } from './harness';

afterAll(closeAll);

/**
 * Meant for steps that wait for loaded data or a fresh page; waits for a plain change on screen
 * use shorter limits.
 */
const LOAD_TIMEOUT = 60_000;

// Beside the Pedder Street stops in Central, which several demo routes serve.
const CENTRAL = { latitude: 22.2818, longitude: 114.1579 };
// A small picture of our own, standing in for a provider's profile photo.
const ICON_PNG = fs
  .readFileSync(path.join(__dirname, '..', 'src', 'assets', 'news', 'accident.png'))
  .toString('base64');

/**
 * Returns the four labels in tab order with private-use characters removed and the ends trimmed,
 * so a gear glyph followed by " Settings" becomes "Settings" and can be compared exactly.
 */
async function tabNames(page: Page): Promise<string[]> {
  const names: string[] = [];
  // The settings tab's gear is a glyph of an icon font (a private-use character).
  for (let i = 0; i < 4; i++)
    names.push((await page.getByTestId(`tab-${i}`).innerText()).replace(/[\uE000-\uF8FF]/g, '').trim());
  return names;
}

/**
 * The position in this list is the tab's number, as headerTitleOfTab uses one index for both the
 * tab and its screen. Reordering the tabs means reordering this list.
 */
const TAB_SCREENS = ['screen-home', 'screen-trafficnews', 'screen-octopus', 'screen-settings'];

/**
 * Clicks the tab and leaves the page there, so callers must not expect to be on the earlier tab
 * afterwards. The title is looked up inside that tab's own screen, which keeps the header of
 * another screen from matching.
 */
async function headerTitleOfTab(page: Page, tab: number): Promise<string> {
  await page.getByTestId(`tab-${tab}`).click();
  const title = page.getByTestId(TAB_SCREENS[tab]!).getByTestId('screen-header-title');
  await title.waitFor({ timeout: 10_000 });
  return (await title.innerText()).trim();
}

describe('settings tab', () => {
  it('switching the language renames every tab, title and item at once, and is kept', async () => {
    const { page } = await openApp({ locale: 'zh-HK' });
    await page.getByTestId('tab-3').click();
    await page.getByTestId('settings-lang').waitFor();
    await soon(() => page.getByTestId('settings-version').innerText()).toBe('版本: 0.1');
    await shot(page, 'settings-zh');

    await page.getByTestId('settings-lang').click();
    // The item's new label is awaited first, so the checks below start after the switch has taken
    // hold.
    await page.getByText('Change Language', { exact: true }).waitFor({ timeout: 10_000 });
    await soon(() => tabNames(page)).toEqual(['Route', 'Traffic News', 'Check Balance', 'Settings']);
    await soon(() => page.getByTestId('screen-settings').getByTestId('screen-header-title').innerText()).toBe(
      'Settings',
    );
    for (const item of ['Clear Favourite List', 'Feedback']) {
      await soon(() => page.getByText(item, { exact: true }).isVisible()).toBe(true);
    }
    await soon(() => page.getByTestId('settings-version').innerText()).toBe('Version: 0.1');
    await shot(page, 'settings-en');
    await soon(() => headerTitleOfTab(page, 1)).toBe('Traffic News');
    await soon(() => headerTitleOfTab(page, 2)).toBe('Check Balance');

    // A reload discards everything the page holds in memory, so English names after it show that
    // the choice was stored.
    await page.reload();
    await page.getByTestId('tab-0').waitFor({ timeout: LOAD_TIMEOUT });
    await soon(() => tabNames(page)).toEqual(['Route', 'Traffic News', 'Check Balance', 'Settings']);

    // Switching back tests the other direction too, again from the tab names to a screen title.
    await page.getByTestId('tab-3').click();
    await page.getByTestId('settings-lang').click();
    await page.getByText('轉換語言', { exact: true }).waitFor({ timeout: 10_000 });
    await soon(() => tabNames(page)).toEqual(['路線', '交通消息', '檢查餘額', '設定']);
    await soon(() => headerTitleOfTab(page, 1)).toBe('交通消息');
  });

  it('clearing the favourites asks first, removes them and disables the item', async () => {
    const { page } = await openApp({ locale: 'zh-HK', geolocation: CENTRAL });
    await page.getByTestId('tab-3').click();
    // With no favourites yet the item must be disabled; this is the state the test has to return
    // to at the end.
    await soon(() => page.getByTestId('settings-clearFavList').getAttribute('aria-disabled')).toBe('true');

    await page.getByTestId('tab-0').click();
    await page.getByTestId('home-nearby-card-0').waitFor({ timeout: LOAD_TIMEOUT });
    await page.getByTestId('home-nearby-card-0').click();
    const star = page.getByTestId('routedetail-favourite');
    await star.waitFor({ timeout: LOAD_TIMEOUT });
    // The star's text is kept from before the tap, and the wait below ends when it differs, so the
    // test need not know which glyph stands for a favourite.
    const outlined = await star.innerText();
    await star.click();
    await page.waitForFunction(
      (before) => document.querySelector('[data-testid="routedetail-favourite"]')?.textContent !== before,
      outlined,
      { timeout: 10_000 },
    );
    await page.getByTestId('routedetail-back').click();
    // The card on the home screen proves that there is a favourite to clear; without it the final
    // count of zero would mean nothing.
    await page.getByTestId('home-favourite-card-0').waitFor({ timeout: LOAD_TIMEOUT });

    await page.getByTestId('tab-3').click();
    const clear = page.getByTestId('settings-clearFavList');
    // An enabled item may have "false" here or lack the attribute altogether, so the check is only
    // that it is not "true".
    await soon(() => clear.getAttribute('aria-disabled')).not.toBe('true');
    await clear.click();
    await page.getByText('你要清除所有最愛路線嗎?', { exact: true }).waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'settings-clear-confirm');
    await page.getByTestId('settings-confirm-yes').click();
    await page.getByTestId('settings-confirm').waitFor({ state: 'detached', timeout: 10_000 });
    await soon(() => clear.getAttribute('aria-disabled')).toBe('true');

    await page.getByTestId('tab-0').click();
    // The nearby card is awaited first because a home screen that is still loading would also show
    // no favourite card.
    await page.getByTestId('home-nearby-card-0').waitFor({ timeout: LOAD_TIMEOUT });
    await soon(() => page.getByTestId('home-favourite-card-0').count()).toBe(0);
  });
});

describe('member popup and account page', () => {
  it.each([
    ['zh-HK', { width: 260, height: 390 }, '稍後', 'Lumora 用戶專享功能'],
    ['en-US', { width: 300, height: 420 }, 'Later', 'Lumora User Special Feature'],
  ])(
    'in %s the prompt grows to %j; a tap outside or "%s" closes it, "Register" opens sign-in',
    async (locale, size, later, title) => {
      const { page } = await openApp({ locale, path: '/member' });
      const box = page.getByTestId('member-popup-box');
      await box.getByText(title, { exact: true }).waitFor({ timeout: 10_000 });
      // The box grows to its size, so it is measured only after this pause; an earlier reading
      // could catch it halfway.
      await page.waitForTimeout(700);
      const measured = (await box.boundingBox())!;
      // Bounding boxes can have fractions, so a width of 259.7 is rounded to 260 before the exact
      // comparison.
      expect({ width: Math.round(measured.width), height: Math.round(measured.height) }).toEqual(size);
      await shot(page, `member-popup-${locale}`);

      // A tap inside the box must leave it open. This comes before the tap outside, which closes
      // it.
      await box.getByText(title, { exact: true }).click();
      await soon(() => box.isVisible()).toBe(true);
      await page.mouse.click(10, 120);
      await box.waitFor({ state: 'detached', timeout: 10_000 });

      // The prompt was closed by the step before, so the page is opened anew for each way out.
      // Building the address from page.url() keeps the host and port in use.
      await page.goto(new URL('/member', page.url()).href);
      await page.getByTestId('member-intro-later').getByText(later, { exact: true }).click();
      await page.getByTestId('member-popup-box').waitFor({ state: 'detached', timeout: 10_000 });

      await page.goto(new URL('/member', page.url()).href);
      await page.getByTestId('member-intro-register').click();
      await page.getByTestId('screen-login').waitFor({ timeout: 10_000 });
      // A browser has none of the providers' kits: the page says so and offers no dead button.
      await soon(() => page.getByTestId('login-phone-only').isVisible()).toBe(true);
      // This runs after the phone-only notice is visible, because a page not yet drawn would have
      // no buttons either.
      await soon(() => page.locator('[data-testid^="login-"][role="button"]').count()).toBe(0);
      await shot(page, `login-${locale}`);
    },
  );

  it.each([
    ['zh-HK', '用戶名稱:', '登出'],
    ['en-US', 'Username:', 'Logout'],
  ])('in %s shows the stored rider; signing out removes only the stored rider', async (locale, label, logout) => {
    // localStorage belongs to an origin, so the app has to be open before the rider can be
    // written, and the account page is loaded only after that.
    const { page } = await openApp({ locale });
    // A data URL carries the picture inside the stored record, so showing it needs no request to
    // another host.
    const picture = `data:image/png;base64,${ICON_PNG}`;
    await page.evaluate(
      (rider) => {
        window.localStorage.setItem('@userInfo', rider);
        // This second entry is unrelated to the rider and serves as the control: it must still be
        // there after signing out.
        window.localStorage.setItem('@cardIsBefore17', 'true');
      },
      JSON.stringify({
        userId: 1,
        fullName: 'Chan & Co',
        email: 'chan+bus@example.org',
        pictureUrl: encodeURIComponent(picture),
      }),
    );
    await page.goto(new URL('/account', page.url()).href);
    await page.getByTestId('screen-account').waitFor({ timeout: LOAD_TIMEOUT });
    await soon(() => page.getByTestId('account-name').innerText()).toBe('Chan & Co');
    await soon(() => page.getByTestId('account-email').innerText()).toBe('chan+bus@example.org');
    await soon(() => page.getByText(label, { exact: true }).isVisible()).toBe(true);
    await page.getByTestId('account-picture').waitFor();
    await shot(page, `account-${locale}`);

    await page.getByText(logout, { exact: true }).click();
    // Storage is read only after the account screen has gone and the tabs are back, so that
    // signing out has had its effect.
    await page.getByTestId('screen-account').waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByTestId('tab-0').waitFor();
    // Spreading copies the stored entries into a plain object, which can be passed from the
    // browser back to the test.
    const stored = await page.evaluate(() => ({ ...window.localStorage }));
    expect(stored).not.toHaveProperty('@userInfo');
    expect(stored).toHaveProperty('@cardIsBefore17', 'true');
  });
});
