import type { Dispatch, SetStateAction } from 'react';
import { Platform } from 'react-native';

import { fetchAppVersion, type AppVersion } from '../net/appInfo';
import { getItem } from '../platform/keyvalue';
import { getConfig } from '../core/config';
import { APP_VERSION } from '../core/constants';
import { logWarning } from '../core/log';

export const NEVER_REMIND_KEY = '@neverRemind';

export type UpdateNoticeState = {
  visible: boolean;
  /** The published version of this platform; null until an answer came. */
  latestVersion: string | null;
  /** A required update offers no "remind later". */
  required: boolean;
};

export const INITIAL_NOTICE: UpdateNoticeState = { visible: false, latestVersion: null, required: false };

/** `web`: the web app, which has no store and compares the version published for Android. */
export type StorePlatform = 'ios' | 'other' | 'web';

export function storePlatform(): StorePlatform {
  if (Platform.OS === 'web') return 'web';
  return Platform.OS === 'ios' ? 'ios' : 'other';
}

/**
 * The notice after an answer of the version service. Versions are compared as texts: any
 * difference (older too) announces an update, unless `@neverRemind` is "true" and it is optional.
 */
export function nextNoticeState(
  previous: UpdateNoticeState,
  answer: AppVersion | undefined,
  platform: StorePlatform,
  ownVersion: string,
  neverRemind: string | null,
): UpdateNoticeState {
  if (answer === undefined) return previous;
  const latestVersion = platform === 'ios' ? answer.ios : answer.android;
  // An answer for the other store only says nothing about this one.
  if (latestVersion === undefined) return previous;
  const next = { ...previous, required: answer.required, latestVersion };
  if (latestVersion === ownVersion) return { ...next, visible: false };
  if (neverRemind === 'true' && !answer.required) return next;
  return { ...next, visible: true };
}

/**
 * What the notice's button does and its translation key: a store page, or on the web a reload
 * into the new build.
 */
export function storePage(platform: StorePlatform): { url: string; titleKey: string } | { reload: true; titleKey: string } {
  const { appStoreUrl, playStoreUrl } = getConfig();
  if (platform === 'web') return { reload: true, titleKey: '重新載入新版本' };
  return platform === 'ios'
    ? { url: appStoreUrl, titleKey: '前往App Store' }
    : { url: playStoreUrl, titleKey: '前往Play Store' };
}

async function readNeverRemind(): Promise<string | null> {
  try {
    return await getItem(NEVER_REMIND_KEY);
  } catch (error) {
    logWarning('readNeverRemind err', error);
    return null;
  }
}

/** Asks for the published versions and updates the notice; without an answer nothing changes. */
export async function runUpdateCheck(setNoticeState: Dispatch<SetStateAction<UpdateNoticeState>>): Promise<void> {
  const answer = await fetchAppVersion();
  if (answer === undefined) return;
  const neverRemind = await readNeverRemind();
  const platform = storePlatform();
  setNoticeState((previous) => nextNoticeState(previous, answer, platform, APP_VERSION, neverRemind));
}
