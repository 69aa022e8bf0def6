import type { SpeakOptions, SpeechFacility } from './types';

export type SpokenText = { text: string } & SpeakOptions;

// A phone with a Cantonese voice unless a test says otherwise.
const DEFAULT_VOICES = ['zh-HK', 'en-US'];

let spoken: SpokenText[] = [];
let stops = 0;
let voiceLanguages = DEFAULT_VOICES;

async function speak(text: string, options: SpeakOptions): Promise<void> {
  spoken.push({ text, ...options });
}

function stop(): void {
  stops += 1;
}

async function getVoiceLanguages(): Promise<string[]> {
  return [...voiceLanguages];
}

export const speech = { speak, stop, getVoiceLanguages } satisfies SpeechFacility;
export { getVoiceLanguages, speak, stop };

export function setVoiceLanguages(languages: readonly string[]): void {
  voiceLanguages = [...languages];
}

/** Everything spoken since the last reset, oldest first, with its language and rate. */
export function getSpokenTexts(): readonly SpokenText[] {
  return spoken;
}

export function getSpeechStops(): number {
  return stops;
}

export function resetSpeech(): void {
  spoken = [];
  stops = 0;
  voiceLanguages = DEFAULT_VOICES;
}
