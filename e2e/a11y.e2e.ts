/*
 * Drives the app in a browser page in two ways: it scans screens with axe-core, and it operates
 * them by keyboard alone. The scan tests walk through the app in two languages, collect findings
 * per screen in a record local to the test, and compare that record with an empty object at the
 * end. The keyboard tests press Tab, Enter and Escape and read back which element has the focus,
 * how its ring is drawn and how far the lower panel moved. Tests open the app through the shared
 * harness, and what it opened is closed after the last test. Within a test the steps depend on the
 * screen the previous step left open.
 */
import type { Page } from 'playwright-core';

import { closeAll, openApp, serverUrl, shot, soon } from './harness';

afterAll(closeAll);

const LOAD_TIMEOUT = 60_000;
const ROUTE_1 = '/route/2000001/1';
const CENTRAL = { latitude: 22.2852, longitude: 114.1578 };
const GARDEN_ROAD = { latitude: 22.279, longitude: 114.16 };
/**
 * The path of the library's script on disk, which the scan adds to the page as a script tag.
 */
const AXE = require.resolve('axe-core');

/**
 * `targets` holds the selectors of at most six offending elements and `summary` at most 300
 * characters, which keeps a failed comparison readable.
 */
type Finding = { id: string; impact: string; targets: string[]; summary: string };

/** Critical and serious WCAG 2.1 A/AA findings of axe-core on the page as it is now. */
async function findings(page: Page): Promise<Finding[]> {
  // Transitions and fades settle before the scan, so contrast is measured on the final colours.
  await page.waitForTimeout(700);
  // The script stays with the document: moving between screens inside the app keeps it, while
  // `page.goto` loads a new document without it. Checking before each scan covers both cases.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  // This callback runs in the browser, so it can't use variables of the test file, and its result
  // has to be plain data that can be sent back.
  return page.evaluate(async () => {
    type Axe = {
      run: (
        context: Document,
        options: object,
      ) => Promise<{
        violations: {
          id: string;
          impact: string | null;
          nodes: { target: string[]; failureSummary?: string }[];
        }[];
      }>;
    };
    const axe = (window as unknown as { axe: Axe }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    });
    // Moderate and minor violations, and those with a null impact, are dropped here and don't fail
    // a test. A target is a list of selectors, joined with spaces into one string.
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        targets: v.nodes.slice(0, 6).map((n) => n.target.join(' ')),
        summary: (v.nodes[0]?.failureSummary ?? '').slice(0, 300),
      }));
  });
}

/** Keeps the findings of each screen, so one run shows every screen that fails. */
async function scan(page: Page, screen: string, found: Record<string, Finding[]>): Promise<void> {
  const list = await findings(page);
  // A screen without findings gets no entry, so `found` equals `{}` exactly when all scans were
  // clear. The screen name is the key, so it must be unique within a test or a later scan would
  // replace an earlier one.
  if (list.length > 0) found[screen] = list;
}

async function openSearch(page: Page): Promise<void> {
  await page.getByTestId('screen-home').getByTestId('search-bar').click();
  await page.getByTestId('screen-search').getByTestId('search-bar-field').waitFor();
}

async function search(page: Page, text: string): Promise<void> {
  // `fill` replaces the text in the field, so a second search doesn't append to the first: after
  // "1", the place name stands there alone.
  await page.getByTestId('screen-search').getByTestId('search-bar-field').fill(text);
  await page.getByTestId('screen-search').getByTestId('search-loading').waitFor({ state: 'detached', timeout: 15_000 });
}

/**
 * Each row is the locale, a place to search for, the map's accessible name and the label of its
 * zoom button. The map name belongs to the route at `ROUTE_1`, so the two change together.
 */
const LOCALES = [
  ['zh-HK', '蘭桂坊', '1號路線地圖，共9個站', '放大'],
  ['en-US', 'Lan Kwai Fong', 'Map of route 1, 9 stops', 'Zoom in'],
] as const;

describe.each(LOCALES)(
  'in %s every screen passes axe-core without critical or serious findings',
  (locale, place, mapName, zoomIn) => {
    it('home, search with results, map search with its route popup, trip planner', async () => {
      const found: Record<string, Finding[]> = {};
      const { page } = await openApp({ locale, geolocation: CENTRAL });
      await page.getByTestId('home-nearby-card-0').waitFor({ timeout: LOAD_TIMEOUT });
      await scan(page, 'home', found);

      await openSearch(page);
      await search(page, '1');
      await scan(page, 'search', found);

      await search(page, place);
      // The second selector leaves out the remove buttons, whose test ids share the prefix:
      // `search-row-0` matches, `search-row-0-remove` does not.
      await page.locator('[data-testid^="search-row-"]:not([data-testid$="-remove"])').first().click();
      const destination = page.getByTestId('screen-searchroutestop');
      await destination.getByTestId('route-strip-tag-0').waitFor();
      // The trip options must have arrived before the scan, or it would judge the screen without
      // them.
      await destination.getByTestId('trip-option-0').waitFor({ timeout: 20_000 });
      await scan(page, 'tripPlanner', found);

      await destination.getByTestId('route-strip-tag-0').click();
      await page.getByTestId('route-overlay').waitFor();
      await scan(page, 'mapSearchPopup', found);
      // Asserted after the last scan, so findings on an early screen don't stop the later ones
      // from being scanned.
      expect(found).toEqual({});
    });

    it('route detail with each panel tab, the reminder dialog and the notices', async () => {
      const found: Record<string, Finding[]> = {};
      const { page } = await openApp({ locale, geolocation: GARDEN_ROAD, path: ROUTE_1 });
      await page.getByTestId('routedetail-arrivals').waitFor({ timeout: LOAD_TIMEOUT });
      await scan(page, 'stops', found);
      // axe-core accepts a name in whatever language it is, so the translated map name and zoom
      // label are compared separately.
      await soon(() => page.getByRole('region', { name: mapName }).count()).toBe(1);
      await soon(() => page.locator('.leaflet-control-zoom-in').getAttribute('aria-label')).toBe(zoomIn);

      await page.getByTestId('routedetail-tab-1').click();
      await page.getByTestId('routedetail-fare-result').waitFor();
      await scan(page, 'fares', found);

      await page.getByTestId('routedetail-tab-2').click();
      await page.getByTestId('routedetail-timetable').waitFor();
      await scan(page, 'timetable', found);

      await page.getByTestId('routedetail-tab-0').click();
      await page.getByTestId('routedetail-bell').click();
      await page.getByTestId('onoffboard-popup').waitFor();
      await scan(page, 'reminderDialog', found);
      await page.keyboard.press('Escape');
      // The dialog must be gone before the next step, which clicks a control on the page beneath
      // it.
      await page.getByTestId('onoffboard-popup').waitFor({ state: 'detached' });

      await page.getByTestId('routedetail-notices').click();
      await page.getByTestId('routenotice-card-0').waitFor();
      await scan(page, 'notices', found);
      expect(found).toEqual({});
    });

    it('news, settings, account, the member popup and the update notice', async () => {
      const found: Record<string, Finding[]> = {};
      const { page, context } = await openApp({ locale });
      await page.getByTestId('tab-1').click();
      await page.getByTestId('news-card-0').waitFor({ timeout: LOAD_TIMEOUT });
      await scan(page, 'news', found);

      await page.getByTestId('tab-3').click();
      await page.getByTestId('settings-lang').waitFor();
      await scan(page, 'settings', found);

      // Local storage belongs to the site's origin and outlives a page load, so the account is
      // written while the app is open and is there when `/account` loads.
      await page.evaluate(() =>
        window.localStorage.setItem(
          '@userInfo',
          JSON.stringify({ userId: 1, fullName: 'Chan Tai Man', email: 'chan@example.org', pictureUrl: '' }),
        ),
      );
      await page.goto(serverUrl() + '/account');
      await page.getByTestId('screen-account').waitFor({ timeout: LOAD_TIMEOUT });
      await scan(page, 'account', found);

      await page.goto(serverUrl() + '/member');
      await page.getByTestId('member-popup-box').waitFor({ timeout: LOAD_TIMEOUT });
      await scan(page, 'memberPopup', found);

      // The handler must be in place before the next `goto`, since it answers only requests made
      // after it is registered.
      await context.route(/\/api\/getAppVersion/, (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ ios: '0.2', android: '0.2', required: false }),
        }),
      );
      await page.goto(serverUrl() + '/');
      await page.getByTestId('update-notice').waitFor({ timeout: LOAD_TIMEOUT });
      await scan(page, 'updateNotice', found);
      expect(found).toEqual({});
    });
  },
);

/**
 * `testId` is the element's own id; `near` falls back to the closest ancestor with one, then to
 * the tag name, and serves the error messages. `isHidden` is also true when an ancestor is inert
 * or hidden from assistive technology.
 */
type Focused = { testId: string | null; near: string | null; isHidden: boolean };

async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return {
      testId: element?.getAttribute('data-testid') ?? null,
      near: element?.closest('[data-testid]')?.getAttribute('data-testid') ?? element?.tagName ?? null,
      isHidden: !!element?.closest('[inert], [aria-hidden="true"]'),
    };
  });
}

/** Presses Tab until the control with `testId` has the focus; never through a hidden screen. */
async function tabTo(page: Page, testId: string, maxPresses: number): Promise<number> {
  const path: string[] = [];
  // Tab is pressed before the first check, so a control that already has the focus is not counted
  // as reached.
  for (let presses = 1; presses <= maxPresses; presses++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    path.push(now.testId ?? now.near ?? '?');
    // Checked before the match, so a control with the wanted id inside a hidden screen still
    // fails. The message lists the whole path of the focus.
    if (now.isHidden) throw new Error(`focus went into a hidden screen: ${path.join(' > ')}`);
    if (now.testId === testId) return presses;
  }
  throw new Error(`${testId} was not reached in ${maxPresses} presses: ${path.join(' > ')}`);
}

/** The ring drawn around the focused element: its outline and its shadow. */
function focusRing(page: Page): Promise<{ outline: string; shadow: string }> {
  return page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!);
    // The width is left out when there is no outline, so callers can compare with plain `none`; a
    // drawn one reads like `solid 2px`.
    const outline = style.outlineStyle === 'none' ? 'none' : `${style.outlineStyle} ${style.outlineWidth}`;
    return { outline, shadow: style.boxShadow };
  });
}

describe('focus ring', () => {
  it('a popup opened by its address and a tapped control draw none; the keyboard draws the app ring', async () => {
    const { page } = await openApp({ locale: 'zh-HK', path: '/member' });
    await page.getByTestId('member-popup').waitFor();
    // The focus must have reached the dialog first, or the ring of some other element would be
    // measured.
    await soon(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('dialog');
    await soon(() => focusRing(page)).toEqual({ outline: 'none', shadow: 'none' });
    await shot(page, 'focus-member-by-address');

    await page.keyboard.press('Tab');
    const ring = await focusRing(page);
    expect(ring.outline).toBe('solid 2px');
    // Computed shadows put the colour first, as rgb: #055746 becomes 5, 87, 70. `toContain` allows
    // further shadow layers beside this one.
    expect(ring.shadow).toContain('rgb(5, 87, 70) 0px 0px 0px 4px');
    await shot(page, 'focus-member-keyboard');

    // A tap (here on the backdrop, which takes the focus) draws no ring.
    await page.mouse.click(5, 5, { button: 'right' });
    await soon(() => focusRing(page)).toEqual({ outline: 'none', shadow: 'none' });
  });
});

describe('keyboard only', () => {
  it('walks from home to a route, its reminder dialog and its fare, and back, with Tab, Enter and Escape', async () => {
    const { page } = await openApp({ locale: 'zh-HK', geolocation: GARDEN_ROAD });
    await page.getByTestId('home-nearby-card-0').waitFor({ timeout: LOAD_TIMEOUT });
    await tabTo(page, 'home-nearby-card-0-button', 20);
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-routedetail').waitFor();
    await page.getByTestId('routedetail-arrivals').waitFor({ timeout: LOAD_TIMEOUT });

    // The dialog takes the focus, keeps it, closes on Escape and gives the focus back to the bell.
    await tabTo(page, 'routedetail-bell', 40);
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('onoffboard-popup');
    await dialog.waitFor();
    await soon(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('dialog');
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      await soon(() => focused(page)).toMatchObject({ isHidden: false });
      // `contains` is also true for the dialog element itself, so focus on its frame counts as
      // inside.
      await soon(() => dialog.evaluate((e) => e.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The next walk starts from the bell, so its count of presses relies on the focus having
    // returned here.
    await soon(() => focused(page)).toMatchObject({ testId: 'routedetail-bell' });

    await tabTo(page, 'routedetail-tab-1', 30);
    await page.keyboard.press('Enter');
    // Accepts a dollar sign with a whole or decimal amount, such as `$7` or `$7.5`; an empty
    // result or a placeholder doesn't match.
    await soon(() => page.getByTestId('routedetail-fare-result').innerText()).toMatch(/^\$\d+(\.\d+)?$/);
    await soon(() => page.getByTestId('routedetail-tab-1').getAttribute('aria-selected')).toBe('true');

    // Escape on a page closes nothing; the back button does, and the card that opened it has the focus again.
    await page.keyboard.press('Escape');
    await soon(() => page.getByTestId('screen-routedetail').isVisible()).toBe(true);
    await tabTo(page, 'routedetail-back', 60);
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-routedetail').waitFor({ state: 'detached' });
    await soon(() => focused(page)).toMatchObject({ testId: 'home-nearby-card-0-button' });
  });
});

// The last two values are the page options and the least distance in pixels the panel must move.
// The zoomed row halves the page to 195 by 422 and doubles the scale, which still gives 390 by 844
// device pixels.
describe.each([
  ['zh-HK', '展開面板', '收起面板', undefined, 50],
  ['en-US', 'Expand the panel', 'Collapse the panel', undefined, 50],
  // At 200% the title and directions leave the panel little room to move in.
  ['zh-HK', '展開面板', '收起面板', { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 }, 1],
] as const)('the lower panel by keyboard in %s', (locale, expand, collapse, zoom, leastMove) => {
  it(`closes and opens with its named size button${zoom ? ' at 200% page zoom' : ''}`, async () => {
    const { page } = await openApp({ locale, path: ROUTE_1, ...(zoom ?? {}) });
    await page.getByTestId('routedetail-stop-row-0').waitFor({ timeout: LOAD_TIMEOUT });
    const size = page.getByTestId('routedetail-panel-size');
    // A handle without a box gives NaN, which fails the comparisons below, where a fallback of 0
    // could pass for a real position.
    const handleTop = async () => (await page.getByTestId('routedetail-panel-handle').boundingBox())?.y ?? NaN;
    // Waits out the panel's movement before measuring, so a position halfway is not taken for the
    // final one.
    const settled = async () => {
      await page.waitForTimeout(900);
      return handleTop();
    };
    // The label names what the button will do next, so an open panel offers to collapse.
    await soon(() => size.getAttribute('aria-label')).toBe(collapse);
    const open = await settled();

    await tabTo(page, 'routedetail-panel-size', 40);
    await page.keyboard.press('Enter');
    const closed = await settled();
    // The top edge is measured from the top of the page, so closing makes it larger: with a least
    // move of 50, a handle at 400 must end at 450 or lower down.
    expect(closed).toBeGreaterThanOrEqual(open + leastMove);
    await soon(() => size.getAttribute('aria-label')).toBe(expand);
    // The button keeps the focus, so the next Enter reopens the panel without another Tab.
    await soon(() => focused(page)).toMatchObject({ testId: 'routedetail-panel-size' });

    await page.keyboard.press('Enter');
    // Precision 0 means less than half a pixel from the starting position.
    await soon(() => settled()).toBeCloseTo(open, 0);
    await soon(() => size.getAttribute('aria-label')).toBe(collapse);
  });
});
