import * as Speech from 'expo-speech';

import { logWarning } from '../../core/log';
import type { SpeakOptions, SpeechFacility } from './types';

// On the web expo-speech speaks through the browser's speechSynthesis.
async function speak(text: string, { language, rate }: SpeakOptions): Promise<void> {
  try {
    Speech.stop();
    Speech.speak(text, { language, rate, onError: (error) => logWarning('speak err', error) });
  } catch (error) {
    logWarning('speak err', error);
  }
}

function stop(): void {
  void Speech.stop();
}

export const speech = { speak, stop } satisfies SpeechFacility;
export { speak, stop };
