/*
 * Speaks through expo-speech, a new text cutting off the one before. Failures are logged rather
 * than thrown to the caller of speak, and on Android an error also leads to a check for a missing
 * speech engine.
 */
import * as Speech from 'expo-speech';
import { Linking, Platform } from 'react-native';

import { logWarning } from '../../core/log';
import type { SpeakOptions, SpeechFacility } from './types';

const INSTALL_TTS_DATA = 'android.speech.tts.engine.INSTALL_TTS_DATA';

// An Android phone without a speech engine reports no voices at all; the system then offers
// to install one. iOS always has its engine.
async function requestEngineIfMissing(): Promise<void> {
  if (Platform.OS !== 'android') return;
  const voices = await Speech.getAvailableVoicesAsync();
  if (voices.length === 0) await Linking.sendIntent(INSTALL_TTS_DATA);
}

async function speak(text: string, { language, rate }: SpeakOptions): Promise<void> {
  try {
    // Speech.speak queues its texts, so without this awaited stop the new one would wait for the
    // old to finish.
    await Speech.stop();
    Speech.speak(text, {
      language,
      rate,
      volume: 1,
      // Runs after speak has returned, outside its try block, so the install request needs its own
      // catch.
      onError: (error) => {
        logWarning('speak err', error);
        requestEngineIfMissing().catch((installError: unknown) => logWarning('speech engine install', installError));
      },
    });
  } catch (error) {
    logWarning('speak err', error);
  }
}

function stop(): void {
  void Speech.stop();
}

async function getVoiceLanguages(): Promise<string[]> {
  try {
    return (await Speech.getAvailableVoicesAsync()).map((voice) => voice.language);
  } catch (error) {
    logWarning('getVoiceLanguages err', error);
    // A failed query looks the same to callers as a phone without voices.
    return [];
  }
}

export const speech = { speak, stop, getVoiceLanguages } satisfies SpeechFacility;
export { getVoiceLanguages, speak, stop };
