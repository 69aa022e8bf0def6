/*
 * Renders the update notice inside a small stateful host and checks its texts, the ways to close
 * it and what its main button does on each platform. Alerts, opened addresses and reloads are read
 * back from the platform fakes, so no real store or page is touched. The two fixtures differ only
 * in whether the update is required, which is what separates the closing rules.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';

import { setLanguage } from '../i18n';
import { getLastAlert, resetAlerts } from '../platform/alerts/fake';
import { getOpenedURLs, resetLinking, setCanOpenURL } from '../platform/linking/fake';
import { getUpdateReloads, resetServiceWorker } from '../platform/serviceworker/fake';
import { getConfig } from '../core/config';
import type { StorePlatform, UpdateNoticeState } from './updateCheck';
import { UpdateNotice } from './UpdateNotice';

/**
 * UpdateNotice keeps no visibility of its own, so the host plays the owner: onHide flips visible
 * in its state, and a test can then see the notice really leave the screen.
 */
function Host({ initial, platform }: { initial: UpdateNoticeState; platform: StorePlatform }) {
  const [state, setState] = useState(initial);
  return (
    <UpdateNotice
      state={state}
      platform={platform}
      ownVersion="0.1"
      onHide={() => setState((s) => ({ ...s, visible: false }))}
    />
  );
}

const OPTIONAL: UpdateNoticeState = { visible: true, latestVersion: '0.2', required: false };
const REQUIRED: UpdateNoticeState = { visible: true, latestVersion: '0.2', required: true };

// The fakes are shared by the tests here, so exact expectations such as one reload or an empty
// address list need a cleared start. Chinese is the base language because later queries look for
// Chinese texts; the text table sets its own language afterwards.
beforeEach(() => {
  setLanguage('zh');
  resetAlerts();
  resetLinking();
  resetServiceWorker();
});

it.each<[string, StorePlatform, string[]]>([
  ['zh', 'ios', ['新版本已推出，請更新應用程式。', '現在版本： 0.1', '最新版本： 0.2', '前往App Store', '下次提醒']],
  [
    'en',
    'other',
    [
      'The Latest Version is launched, please update the App. ',
      'Current Version: 0.1',
      'Latest Version: 0.2',
      'Go to Play Store',
      'Remind Later',
    ],
  ],
  ['zh', 'web', ['重新載入新版本', '下次提醒']],
  ['en', 'web', ['Reload to update', 'Remind Later']],
])('shows its texts in %s (%s)', async (language, platform, texts) => {
  setLanguage(language);
  await render(<Host initial={OPTIONAL} platform={platform} />);
  // Text matching normally trims and collapses white space. The identity normalizer turns that
  // off, so the space ending the English message has to be there too.
  for (const text of texts) expect(screen.getByText(text, { normalizer: (s) => s })).toBeOnTheScreen();
});

it('"下次提醒" hides an optional notice', async () => {
  await render(<Host initial={OPTIONAL} platform="other" />);
  await userEvent.press(screen.getByTestId('update-notice-later'));
  expect(screen.queryByTestId('update-notice')).not.toBeOnTheScreen();
});

it('a required update has no "下次提醒", but a tap on the backdrop still closes it', async () => {
  await render(<Host initial={REQUIRED} platform="other" />);
  // An absence check passes for any text not on screen, so it means something only while the
  // language is the Chinese set in beforeEach.
  expect(screen.queryByText('下次提醒')).not.toBeOnTheScreen();
  await userEvent.press(screen.getByTestId('update-notice-backdrop'));
  expect(screen.queryByTestId('update-notice')).not.toBeOnTheScreen();
});

it.each([
  ['hides an optional notice', OPTIONAL, false],
  ['leaves a required notice in place', REQUIRED, true],
])('Escape or the system back button %s', async (_name, initial, staysOpen) => {
  await render(<Host initial={initial} platform="other" />);
  // The event is fired on the inner box and climbs to the nearest ancestor with an onRequestClose
  // handler, which is the Modal.
  await act(async () => fireEvent(screen.getByTestId('update-notice'), 'requestClose'));
  expect(screen.queryByTestId('update-notice') !== null).toBe(staysOpen);
});

it.each<[StorePlatform, string]>([
  ['ios', getConfig().appStoreUrl],
  ['other', getConfig().playStoreUrl],
])('the %s store button opens %s and the notice stays', async (platform, url) => {
  await render(<Host initial={REQUIRED} platform={platform} />);
  await userEvent.press(screen.getByTestId('update-notice-store'));
  expect(getOpenedURLs()).toEqual([url]);
  expect(screen.getByTestId('update-notice')).toBeOnTheScreen();
});

it('a store page the system cannot open gives an alert with its address', async () => {
  setCanOpenURL(false);
  await render(<Host initial={OPTIONAL} platform="other" />);
  await userEvent.press(screen.getByTestId('update-notice-store'));
  // The empty list shows that the refused address was never handed to openURL; the alert took its
  // place.
  expect(getOpenedURLs()).toEqual([]);
  expect(getLastAlert()?.message).toBe(`Don't know how to open this URL: ${getConfig().playStoreUrl}`);
});

it('on the web the button reloads into the new build instead of opening a store', async () => {
  await render(<Host initial={OPTIONAL} platform="web" />);
  expect(screen.queryByText('前往Play Store')).not.toBeOnTheScreen();
  await userEvent.press(screen.getByTestId('update-notice-store'));
  expect(getUpdateReloads()).toBe(1);
  expect(getOpenedURLs()).toEqual([]);
});
