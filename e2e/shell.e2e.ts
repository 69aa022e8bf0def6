/*
 * Checks the frame around the app's pages: the contact popup, the four tabs, the update notice and
 * the language switch. Most checks compare text or measured boxes on the page, while the update
 * test replaces one server answer with its own. The tests do not build on each other; they start
 * from their own openApp call.
 */
import { closeAll, isCut, lineCount, openApp, shot, soon } from './harness';

afterAll(closeAll);

describe('start-up and tabs', () => {
  it('the contact popup wraps a long address inside its box', async () => {
    const address = '香港九龍觀塘道388號創紀之城1期渣打中心15樓1501室';
    // Both values are encoded because the address has Chinese characters and the number a space,
    // which cannot stand raw in a query string.
    const { page } = await openApp({
      path: `/contact?locationText=${encodeURIComponent(address)}&tel=${encodeURIComponent('2345 6789')}`,
    });
    const text = page.getByTestId('customerservice-location-text');
    await text.waitFor();
    await page.waitForTimeout(700);
    await soon(() => text.innerText()).toBe(address);
    await soon(() => isCut(text)).toBe(false);
    // More than one line proves that the address really wrapped; a short text would pass the
    // containment checks below without testing anything.
    await soon(() => lineCount(text)).toBeGreaterThan(1);
    const box = (await page.getByTestId('customerservice').boundingBox())!;
    const textBox = (await text.boundingBox())!;
    // The text must lie within the box at both ends: with a box from 200 to 500, a text at 240
    // that is 60 high ends at 300 and fits.
    expect(textBox.y).toBeGreaterThanOrEqual(box.y);
    expect(textBox.y + textBox.height).toBeLessThanOrEqual(box.y + box.height);
    await shot(page, 'contact-long-address');
  });

  it.each([
    ['zh-HK', ['路線', '交通消息', '檢查餘額', '設定']],
    ['en-US', ['Route', 'Traffic News', 'Check Balance', 'Settings']],
  ])('the loading screen gives way to the four tabs named in %s', async (locale, names) => {
    const { page } = await openApp({ locale });
    for (let i = 0; i < 4; i++) {
      // A tab's text can hold an icon glyph beside the name, so the name only has to be contained.
      await soon(() => page.getByTestId(`tab-${i}`).innerText()).toContain(names[i]);
    }
    // A label box shorter than its line cuts the bottom off the text.
    const clipped = await page.evaluate(() =>
      [0, 1, 2, 3].flatMap((i) =>
        Array.from(document.querySelectorAll(`[data-testid="tab-${i}"] div`))
          .filter((el) => el.childElementCount === 0 && el.textContent && el.scrollHeight > el.clientHeight)
          .map((el) => el.textContent),
      ),
    );
    // Only elements without children and with some text are measured, so the list names the labels
    // that are cut; an empty list means none are.
    expect(clipped).toEqual([]);
    await shot(page, `shell-tabs-${locale}`);
  });

  it('shows the update notice when the published version differs, and "下次提醒" hides it', async () => {
    // The shell is not waited for, as this first load only provides the context on which the
    // answer can be replaced. The reload then asks for the version again and gets 0.2.
    const { page, context } = await openApp({ waitForShell: false });
    await context.route(/\/api\/getAppVersion/, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ ios: '0.2', android: '0.2', required: false }),
      }),
    );
    await page.reload();
    const later = page.getByText('下次提醒');
    await later.waitFor({ timeout: 60_000 });
    await shot(page, 'shell-update-notice');
    await later.click();
    await page.getByTestId('update-notice').waitFor({ state: 'detached', timeout: 10_000 });
  });
});

describe('language switch', () => {
  it('renames the tabs and keeps each tab where the rider left it', async () => {
    const { page } = await openApp({ locale: 'zh-HK', geolocation: { latitude: 22.2852, longitude: 114.1579 } });
    // Opening a route first gives tab 0 a state of its own, deeper than its start screen, that the
    // language switch could lose.
    await page
      .getByRole('button', { name: /往山頂（山頂廣場）/ })
      .first()
      .click();
    await page.getByText('路線資訊').waitFor({ timeout: 30_000 });
    await page.getByTestId('tab-3').click();
    await page.getByTestId('settings-lang').click();
    await soon(() => page.getByTestId('tab-3').innerText()).toContain('Settings');
    await soon(() => page.getByText('Change Language').count()).toBe(1);
    await page.getByTestId('tab-0').click();
    // Finding the route page's heading in English, without opening the route again, shows that the
    // tab kept its place and was also translated.
    await page.getByText('Info').first().waitFor({ timeout: 30_000 });
    await soon(() => page.getByText('Central (Hong Kong Station)').count()).toBeGreaterThan(0);
    await shot(page, 'shell-language-kept-route');
  });
});
