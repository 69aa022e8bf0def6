import * as Updates from 'expo-updates';
import { DevSettings } from 'react-native';

import { logWarning } from '../../core/log';
import type { RestartFacility } from './types';

async function restartApp(): Promise<void> {
  try {
    await Updates.reloadAsync();
  } catch (error) {
    // Development builds load from the packager, which expo-updates cannot reload.
    if (__DEV__) DevSettings.reload();
    else logWarning('restartApp err', error);
  }
}

export const restart = { restartApp } satisfies RestartFacility;
export { restartApp };
