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

/** A browser fills its voice list some time after the page loads; this long is waited for it. */
const VOICE_LIST_WAIT_MS = 1500;

// Straight from speechSynthesis: expo-speech's list waits forever on a browser with no voices.
async function getVoiceLanguages(): Promise<string[]> {
  try {
    if (typeof window === 'undefined' || !window.speechSynthesis) return [];
    const synthesis = window.speechSynthesis;
    let voices = synthesis.getVoices();
    if (voices.length === 0) {
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          synthesis.removeEventListener('voiceschanged', done);
          resolve();
        };
        const timer = setTimeout(done, VOICE_LIST_WAIT_MS);
        synthesis.addEventListener('voiceschanged', done);
      });
      voices = synthesis.getVoices();
    }
    return voices.map((voice) => voice.lang);
  } catch (error) {
    logWarning('getVoiceLanguages err', error);
    return [];
  }
}

export const speech = { speak, stop, getVoiceLanguages } satisfies SpeechFacility;
export { getVoiceLanguages, speak, stop };
