/*
 * Drives the search screen end to end: a query is typed, a result is opened, and the trip planner
 * and route overlay behind it are checked. The tests get their page from openApp with the rider at
 * CENTRAL, go through openSearch, and then use the row texts that search returns once the list has
 * settled. That order matters, because the field and the rows are looked up only inside the search
 * screen. Sheet drags measure the handle at rest before and after, so a drag without effect fails
 * there and not in a later step.
 */
import type { Page } from 'playwright-core';

import { closeAll, isCut, lineCount, openApp, settled, shot, soon } from './harness';

afterAll(closeAll);

// The rider stands at Central, by the Hong Kong Station stop of the demo routes.
const CENTRAL = { latitude: 22.2852, longitude: 114.1578 };

/**
 * Lookups are scoped to this screen because the home screen has a "search-bar" test id too, and a
 * Playwright click fails when its locator matches two elements.
 */
const searchScreen = (page: Page) => page.getByTestId('screen-search');
const field = (page: Page) => searchScreen(page).getByTestId('search-bar-field');
/**
 * The prefix also matches a row's remove button, so ids ending in "-remove" are taken out: of
 * "search-row-0" and "search-row-0-remove" only the first is kept.
 */
const rows = (page: Page) => searchScreen(page).locator('[data-testid^="search-row-"]:not([data-testid$="-remove"])');

async function openSearch(page: Page): Promise<void> {
  await page.getByTestId('screen-home').getByTestId('search-bar').click();
  await field(page).waitFor();
}

/** Types the text and waits until the pause has passed and the results are shown. */
async function search(page: Page, text: string): Promise<string[]> {
  // fill replaces the whole value, so a second search on the same page needs no clearing first.
  await field(page).fill(text);
  // Typing shows the spinner at once and for at least the search pause, so it can be waited for.
  const loading = searchScreen(page).getByTestId('search-loading');
  // Both waits are needed, in this order. Waiting only for the spinner to be gone could succeed
  // before it has appeared, and the rows of the previous query would then be read as the new
  // results.
  await loading.waitFor({ state: 'attached', timeout: 15_000 });
  await loading.waitFor({ state: 'detached', timeout: 15_000 });
  // The result list renders its rows in batches.
  return settled(() => rows(page).allInnerTexts());
}

/** Where the sheet's handle is once the sheet has come to rest. */
async function restingHandle(page: Page): Promise<{ x: number; y: number }> {
  // Rest means two readings in a row less than half a pixel apart, so the first round can never
  // return. With readings of 600, 520 and 519.8 the third one returns.
  let previous: { x: number; y: number } | null = null;
  // Forty rounds with a pause of 150 ms give the sheet about six seconds before the error below.
  for (let i = 0; i < 40; i++) {
    const box = await page.getByTestId('sheet-handle').boundingBox();
    // The centre of the handle is returned because dragSheet presses the mouse there. A handle
    // without a box gives null, which also clears the previous reading, so two fresh ones are
    // needed afterwards.
    const here = box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
    if (here && previous && Math.abs(here.y - previous.y) < 0.5) return here;
    previous = here;
    await page.waitForTimeout(150);
  }
  throw new Error('the sheet did not come to rest');
}

/** Drags the sheet's handle up by `dy` points (down when negative) and waits until it rests. */
async function dragSheet(page: Page, dy: number): Promise<void> {
  // The start point is taken only once the sheet rests; a press aimed at a moving handle could
  // miss it.
  const { x, y } = await restingHandle(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Screen y grows downwards, so dy is subtracted: from y 600 with dy 300 the pointer passes 450
  // and ends at 300. The steps send intermediate mouse moves instead of one jump.
  await page.mouse.move(x, y - dy / 2, { steps: 10 });
  await page.mouse.move(x, y - dy, { steps: 10 });
  await page.mouse.up();
  const after = await restingHandle(page);
  // Only the direction is compared, not the distance, so the sheet may rest somewhere other than
  // where it was released. From 600 to 310 with dy 300 both signs are 1 and the drag counts; a
  // sheet that springs back to exactly 600 gives 0 and throws.
  if (Math.sign(y - after.y) !== Math.sign(dy)) throw new Error('the sheet did not move');
}

/** The overlay fades in; pictures are taken once it is fully there. */
async function overlayShown(page: Page): Promise<void> {
  // Playwright counts an element as visible even at zero opacity, so this wait can end while the
  // fade is still running; the fixed pause covers the rest.
  await page.getByTestId('route-overlay').waitFor();
  await page.waitForTimeout(500);
}

describe('search, map search and trip planner on the demo data', () => {
  it.each([
    ['zh-HK', '西洋菜南街', 1],
    ['en-US', 'Sai Yeung Choi', 2],
  ])('in %s the overlay shows the longest demo directions whole (%s), on %i line(s)', async (locale, stop, lines) => {
    const { page } = await openApp({ locale, geolocation: CENTRAL });
    await openSearch(page);
    await search(page, stop);
    await rows(page).filter({ hasText: stop }).first().click();
    const destination = page.getByTestId('screen-searchroutestop');
    await destination.getByTestId('route-strip-tag-0').waitFor();
    // The exact match keeps out tags that merely contain "30".
    await destination.getByTestId('route-strip-tags').getByText('30', { exact: true }).click();
    await overlayShown(page);
    const texts = page.locator('[data-testid^="route-overlay-direction-"][data-testid$="-text"]');
    // The count must be confirmed before the loop: all() does not wait for matches, and an empty
    // list would let the loop pass without checking a single text.
    await soon(() => texts.count()).toBe(2);
    for (const text of await texts.all()) {
      await soon(() => isCut(text)).toBe(false);
      // The expected number depends on the language: the Chinese direction fits on one line, the
      // English one wraps onto two.
      await soon(() => lineCount(text)).toBe(lines);
    }
    await shot(page, `searchroutestop-overlay-longest-${locale}`);
  });

  it.each([
    ['zh-HK', '花園道（聖約翰座堂）', ['1 往 山頂（山頂廣場）', '1 往 中環（香港站）']],
    [
      'en-US',
      "Garden Road (St. John's Cathedral)",
      ['1 to The Peak (Peak Galleria)', '1 to Central (Hong Kong Station)'],
    ],
  ])(
    'in %s tells apart the two stops of %s by the routes and directions calling there',
    async (locale, name, callers) => {
      const { page } = await openApp({ locale, geolocation: CENTRAL });
      await openSearch(page);
      await search(page, name);
      // The "-callers" lines share the "search-row-" prefix and so pass the rows selector too;
      // filtering by the stop's name leaves just the stop rows to count.
      const stopRows = rows(page).filter({ hasText: name });
      await soon(() => stopRows.count()).toBe(2);
      const lines = searchScreen(page).locator('[data-testid^="search-row-"][data-testid$="-callers"]');
      // Waiting for the second line means both stops have their callers before the texts are
      // compared, in order, with the expected pair.
      await lines.nth(1).waitFor();
      await soon(() => lines.allInnerTexts()).toEqual(callers);
      for (const line of await lines.all()) await soon(() => isCut(line)).toBe(false);
      await shot(page, `search-stop-pair-${locale}`);
    },
  );

  it('types "1", opens a route and comes back to the same results; picks a place and a trip option', async () => {
    const { page } = await openApp({ locale: 'zh-HK', geolocation: CENTRAL });
    await openSearch(page);
    await shot(page, 'search-open-zh');

    const found = await search(page, '1');
    expect(found.some((r) => r.includes('港島區') && r.includes('中環'))).toBe(true);
    expect(found.some((r) => r.includes('1A'))).toBe(true);
    await shot(page, 'search-results-1-zh');

    await rows(page).filter({ hasText: '港島區' }).first().click();
    await page.getByTestId('screen-routedetail').waitFor();
    await page.getByTestId('routedetail-back').click();
    await searchScreen(page).waitFor();
    await soon(() => field(page).inputValue()).toBe('1');
    // The whole list is compared in order with the one read before the route was opened, so a
    // lost, added or reordered row fails.
    await soon(() => rows(page).allInnerTexts()).toEqual(found);

    // A press on a free part of the screen takes the focus from the field; a press in the field gives it back.
    const isFieldFocused = () => field(page).evaluate((e) => document.activeElement === e);
    const box = await searchScreen(page).getByTestId('search-bar').boundingBox();
    // The click lands 4 pixels to the right of the bar at half its height: a bar at x 50 with
    // width 300 is missed at x 354.
    await page.mouse.click(box!.x + box!.width + 4, box!.y + box!.height / 2);
    await soon(() => isFieldFocused()).toBe(false);
    await field(page).click();
    // End puts the caret behind the "1", so the typed "0" gives "10" and not "01". Keyboard input
    // goes to whatever has focus, which fill would not prove.
    await page.keyboard.press('End');
    await page.keyboard.type('0');
    await soon(() => field(page).inputValue()).toBe('10');

    const peak = await search(page, '山頂');
    expect(peak.filter((r) => r.includes('山頂廣場')).length).toBeGreaterThan(0);
    expect(peak.some((r) => r.includes('山頂凌霄閣 ( 山頂山頂道128號 )'))).toBe(true);
    await shot(page, 'search-results-stops-zh');

    await search(page, '蘭桂坊');
    await rows(page).filter({ hasText: '蘭桂坊' }).first().click();
    const destination = page.getByTestId('screen-searchroutestop');
    await destination.waitFor();
    await page.getByText('往蘭桂坊的小巴路線').waitFor();
    await destination.getByTestId('route-strip-tag-0').waitFor();
    await destination.getByTestId('trip-option-1').waitFor({ timeout: 20_000 });
    // An arrival may be a whole number or a lone dash, so "12" and "-" pass while an empty text
    // does not.
    for (const i of [0, 1])
      await soon(() => destination.getByTestId(`trip-option-${i}-eta`).innerText()).toMatch(/^(\d+|-)$/);
    await restingHandle(page);
    await shot(page, 'searchroutestop-first-zh');

    await dragSheet(page, 300);
    await shot(page, 'searchroutestop-options-zh');
    await destination.getByTestId('route-strip-tag-0').click();
    await overlayShown(page);
    await soon(() => page.getByTestId('route-overlay-title').innerText()).toMatch(/^港島區 - \S+ 號小巴$/);
    await shot(page, 'searchroutestop-overlay-zh');
    // A click aims at the element's centre by default; the position moves it to the backdrop's top
    // left corner.
    await page.getByTestId('route-overlay-backdrop').click({ position: { x: 10, y: 10 } });
    await page.getByTestId('route-overlay').waitFor({ state: 'detached' });

    // The first option is drawn at once; a tap on the second draws that one and fits the map to it.
    const borderOf = (i: number) =>
      destination.getByTestId(`trip-option-${i}`).evaluate((e) => getComputedStyle(e).borderTopColor);
    // Computed styles report an opaque colour in rgb() form, so the expected value is written that
    // way.
    const GREEN = 'rgb(5, 87, 70)';
    await page.locator('.map-polyline-trip-ride').waitFor({ state: 'attached' });
    await soon(() => borderOf(0)).toBe(GREEN);
    // The marker's transform is remembered before the tap, because its change is the sign that the
    // map has been redrawn for the other option.
    const firstDrawn = await page
      .getByTestId('map-marker-trip-start')
      .evaluate((e) => (e as HTMLElement).style.transform);
    await destination.getByTestId('trip-option-1').click({ position: { x: 200, y: 60 } });
    await page.waitForFunction(
      (before) =>
        (document.querySelector('[data-testid="map-marker-trip-start"]') as HTMLElement | null)?.style.transform !==
        before,
      firstDrawn,
    );
    await soon(() => borderOf(1)).toBe(GREEN);
    // The first card must also lose the colour, otherwise two options could look chosen at once.
    await soon(() => borderOf(0)).not.toBe(GREEN);
    for (const line of ['ride', 'walk', 'end-walk'])
      await page.locator(`.map-polyline-trip-${line}`).waitFor({ state: 'attached' });
    await page.getByTestId('map-marker-trip-end').waitFor({ state: 'attached' });
    // A negative distance pulls the sheet down, here before the picture of the drawn trip.
    await dragSheet(page, -250);
    await shot(page, 'searchroutestop-drawn-zh');

    await page.getByTestId('searchroutestop-back').click();
    await searchScreen(page).waitFor();
    await soon(() => field(page).inputValue()).toBe('蘭桂坊');
  });

  it('shows the search, the strip and the trip options in English', async () => {
    const { page } = await openApp({ locale: 'en-US', geolocation: CENTRAL });
    await openSearch(page);
    const found = await search(page, 'peak');
    expect(found.some((r) => r.includes('The Peak Tower ( 128 Peak Road, The Peak )'))).toBe(true);
    await shot(page, 'search-results-en');

    // There is no first() here, so the click also requires that exactly one row contains this
    // name.
    await rows(page).filter({ hasText: 'The Peak Tower' }).click();
    const destination = page.getByTestId('screen-searchroutestop');
    await page.getByText('To The Peak Tower').waitFor();
    await destination.getByText('Route(s) passing by this place').waitFor();
    await destination.getByTestId('trip-option-0').waitFor({ timeout: 20_000 });
    await dragSheet(page, 300);
    await soon(() => destination.getByTestId('trip-option-0').innerText()).toContain('Your location');
    await shot(page, 'searchroutestop-options-en');
    await destination.getByTestId('route-strip-tag-0').click();
    await overlayShown(page);
    // The English pattern requires a space after the number, so trimming the title would make it
    // fail.
    await soon(() => page.getByTestId('route-overlay-title').innerText()).toMatch(/^HKI - No\. \S+ $/);
    await shot(page, 'searchroutestop-overlay-en');
  });
});
