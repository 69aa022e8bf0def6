/*
 * Opens the call-out card from a route page and checks its text, its speech and the ways to close
 * it. The browser's speech engine is replaced by a recorder, so the tests choose which voices the
 * device offers and read back what would have been said. One test has a Cantonese voice and the
 * other has none. Both wait for the button on the route page after closing, which shows that the
 * card went away and the route stayed.
 */
import type { Page } from 'playwright-core';

import { closeAll, lineCount, openApp, serverUrl, shot, soon } from './harness';

afterAll(closeAll);

const LOAD_TIMEOUT = 60_000;
/** Route 1 from Central (Hong Kong Station); a rider there has its first stop selected. */
const ROUTE_1 = '/route/2000001/1';
const CENTRAL = { latitude: 22.285238, longitude: 114.157877 };
const CENTRAL_TC = '中環（香港站）';
const CENTRAL_EN = 'Central (Hong Kong Station)';

type Spoken = { text: string; lang: string; rate: number };

// Stands in for the browser's speech engine before the app loads: records what it is asked to
// say and offers the voices given.
function stubSpeech(voiceLanguages: string[]): void {
  // The array put on window is the one speak pushes to, so a later read from the test sees every
  // call. This function runs inside the page and can use only its argument and browser globals.
  const spoken: Spoken[] = [];
  (window as unknown as { __spoken: Spoken[] }).__spoken = spoken;
  const voices = voiceLanguages.map((lang, i) => ({
    lang,
    name: `Voice ${i}`,
    voiceURI: `voice-${i}`,
    default: i === 0,
    localService: true,
  }));
  const synthesis = Object.assign(new EventTarget(), {
    speaking: false,
    pending: false,
    paused: false,
    onvoiceschanged: null,
    getVoices: () => voices,
    speak: (utterance: SpeechSynthesisUtterance) => {
      spoken.push({ text: utterance.text, lang: utterance.lang, rate: utterance.rate });
    },
    cancel: () => undefined,
    pause: () => undefined,
    resume: () => undefined,
  });
  // window.speechSynthesis is a read-only accessor, so it has to be redefined rather than
  // assigned.
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
}

async function openRoute1(locale: string, voiceLanguages: string[]): Promise<Page> {
  const { page, context } = await openApp({ locale, geolocation: CENTRAL });
  // Added after openApp's first load, so it takes effect with the goto that follows.
  await context.addInitScript(stubSpeech, voiceLanguages);
  await page.goto(serverUrl() + ROUTE_1);
  await page.getByTestId('routedetail-callout').waitFor({ timeout: LOAD_TIMEOUT });
  return page;
}

const spoken = (page: Page) => page.evaluate(() => (window as unknown as { __spoken: Spoken[] }).__spoken);

/**
 * The computed size is text such as '48px'; parseFloat takes the 48.
 */
const fontSizePx = (page: Page) =>
  page.getByTestId('callout-name').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

describe('the call-out card', () => {
  it('opens from the selected stop, shows the stop in large type, speaks the call in Cantonese and closes on Escape', async () => {
    const page = await openRoute1('zh-HK', ['en-US', 'zh-HK']);
    await page.getByRole('button', { name: '落車卡' }).click();

    const card = page.getByRole('dialog', { name: '落車卡' });
    await card.waitFor();
    await soon(() => card.getByTestId('callout-name').textContent()).toBe(CENTRAL_TC);
    await soon(() => card.getByTestId('callout-call').textContent()).toBe('有落，唔該！');
    await soon(() => card.getByTestId('callout-call-en').textContent()).toBe(`Getting off at ${CENTRAL_EN}, please`);
    expect(await fontSizePx(page)).toBeGreaterThanOrEqual(48);
    expect(await lineCount(card.getByTestId('callout-name'))).toBeLessThanOrEqual(2);

    await card.getByRole('button', { name: '讀出站名' }).click();
    // The click can return before the app has spoken, so the recorder is polled before it is read.
    await page.waitForFunction(() => (window as unknown as { __spoken: Spoken[] }).__spoken.length > 0);
    // The whole list is compared, so a second utterance would fail. The language must be zh-HK
    // even though the first and default voice is en-US.
    expect(await spoken(page)).toEqual([{ text: `${CENTRAL_TC}有落，唔該`, lang: 'zh-HK', rate: 0.5 }]);
    await soon(() => page.getByTestId('callout-no-voice').count()).toBe(0);
    await shot(page, 'callout-zh');

    await page.keyboard.press('Escape');
    await card.waitFor({ state: 'detached' });
    await page.getByTestId('routedetail-callout').waitFor();
  });

  it('says so when the device has no Cantonese voice, stays open, and closes with the back button', async () => {
    const page = await openRoute1('en-US', ['en-US', 'en-GB']);
    await page.getByRole('button', { name: 'Call-out card' }).click();

    const card = page.getByRole('dialog', { name: 'Call-out card' });
    await card.waitFor();
    // The card is for the driver: the stop's Chinese name in either language.
    await soon(() => card.getByTestId('callout-name').textContent()).toBe(CENTRAL_TC);
    const speakButton = card.getByRole('button', { name: 'Read the stop name aloud' });
    // Pressed twice so that the count of 1 below shows the message does not pile up.
    await speakButton.click();
    await speakButton.click();
    await soon(() => card.getByText('No Cantonese voice on this device').count()).toBe(1);
    // Without a Cantonese voice nothing is spoken, not even with the English voices on offer.
    expect(await spoken(page)).toEqual([]);
    await shot(page, 'callout-en');

    // Going back must close just the card; the route's button showing again proves that the page
    // was not left.
    await page.goBack();
    await card.waitFor({ state: 'detached' });
    await page.getByTestId('routedetail-callout').waitFor();

    // Opening the card again also checks that it still works after the back button closed it.
    await page.getByRole('button', { name: 'Call-out card' }).click();
    await card.waitFor();
    await card.getByRole('button', { name: 'Close' }).click();
    await card.waitFor({ state: 'detached' });
  });
});
