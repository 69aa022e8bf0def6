/*
 * Opens a route's notices, presses Tab 25 times and prints where the focus went, for reading the
 * keyboard order by eye.
 */
import { closeAll, openApp } from './harness';
afterAll(closeAll);
it('probe focus order on notices', async () => {
  const { page } = await openApp({ locale: 'zh-HK', geolocation: { latitude: 22.279, longitude: 114.16 }, path: '/route/2000001/1' });
  await page.getByTestId('routedetail-arrivals').waitFor({ timeout: 60_000 });
  await page.getByTestId('routedetail-notices').click();
  await page.getByTestId('routenotice-card-0').waitFor();
  await page.waitForTimeout(800);
  const path: string[] = [];
  for (let i = 0; i < 25; i++) {
    await page.keyboard.press('Tab');
    // Falls back from the element's own test id to its nearest ancestor's, then to its tag.
    path.push(await page.evaluate(() => {
      const e = document.activeElement as HTMLElement;
      return `${e.getAttribute('data-testid') ?? e.closest('[data-testid]')?.getAttribute('data-testid') ?? e.tagName}${e.closest('[inert],[aria-hidden="true"]') ? '(HIDDEN)' : ''}`;
    }));
  }
  console.log(path.join(' > '));
});
