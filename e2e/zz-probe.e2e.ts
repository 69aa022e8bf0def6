/*
 * Goes through home, a route, the news and the settings at a phone's size and at half of it,
 * saving a screenshot of each. It asserts nothing about them: the waits and clicks are its only
 * checks, and the pictures are there to be looked at.
 */
import { closeAll, openApp, shot } from './harness';
afterAll(closeAll);
const GARDEN_ROAD = { latitude: 22.279, longitude: 114.16 };
it.each([
  ['normal', { width: 390, height: 844 }],
  ['zoom200', { width: 195, height: 422 }],
])('probe %s', async (name, viewport) => {
  const { page } = await openApp({ locale: 'zh-HK', geolocation: GARDEN_ROAD, viewport });
  await page.getByTestId('home-nearby-card-0').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(800);
  await shot(page, `probe-home-${name}`);
  await page.getByTestId('home-nearby-card-0').click();
  await page.getByTestId('routedetail-arrivals').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1000);
  await shot(page, `probe-route-${name}`);
  await page.getByTestId('tab-1').click();
  await page.getByTestId('news-card-0').waitFor({ timeout: 60_000 });
  await shot(page, `probe-news-${name}`);
  await page.getByTestId('tab-3').click();
  await page.waitForTimeout(500);
  await shot(page, `probe-settings-${name}`);
});
