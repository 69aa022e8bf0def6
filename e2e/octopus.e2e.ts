/*
 * Checks the Octopus tab where the browser offers no NFC: a cover explains this in the chosen
 * language, and its button leads to the Routes tab. The second test walks the page by keyboard, to
 * make sure that the controls under the cover cannot be reached while the cover's own button can.
 */
import { closeAll, openApp, shot, soon } from './harness';

afterAll(closeAll);

describe('Octopus balance tab in a browser', () => {
  it.each([
    ['zh-HK', '沒有NFC', '對不起，你的裝置不支援NFC，故無法使用此功能', '返回主頁'],
    ['en-US', 'NFC is required', 'Sorry, this function is not available on your device', 'Back to Route'],
  ])('in %s shows the no-NFC cover, whose button goes to the Routes tab', async (locale, title, text, button) => {
    const { page } = await openApp({ locale });
    await page.getByTestId('tab-2').click();
    const cover = page.getByTestId('octopus-cover-unsupported');
    await cover.waitFor({ timeout: 10_000 });
    await soon(() => cover.innerText()).toContain(title);
    await soon(() => cover.innerText()).toContain(text);
    await shot(page, `octopus-no-nfc-${locale}`);

    await cover.getByText(button, { exact: true }).click();
    await page.getByTestId('screen-home').waitFor({ state: 'visible', timeout: 10_000 });
    // Checks both tabs, so that the tab bar is known to have followed the change of screen and not
    // just the content.
    await soon(() => page.getByTestId('tab-0').getAttribute('aria-selected')).toBe('true');
    await soon(() => page.getByTestId('tab-2').getAttribute('aria-selected')).toBe('false');
  });

  it('keeps what the cover hides out of the Tab order and the accessibility tree', async () => {
    const { page } = await openApp({ locale: 'zh-HK' });
    await page.getByTestId('tab-2').click();
    const cover = page.getByTestId('octopus-cover-unsupported');
    await cover.waitFor({ timeout: 10_000 });
    const reached: string[] = [];
    // Records where the focus lands after each of 25 Tab presses, with '' for an element without a
    // test id. Finding the cover's button in the list shows that the walk got far enough for the
    // missing check button to mean something.
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      reached.push(await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? ''));
    }
    expect(reached).toContain('octopus-cover-unsupported-button');
    expect(reached).not.toContain('octopus-check');
    // Inert: also out of the tree screen readers read and of find-in-page.
    await soon(() => page.getByTestId('octopus-check').evaluate((e) => e.closest('[inert]') !== null)).toBe(true);
    await soon(() => cover.evaluate((e) => e.closest('[inert]') === null)).toBe(true);
  });
});
