import type { SpeakOptions, SpeechFacility } from './types';

export type SpokenText = { text: string } & SpeakOptions;

let spoken: SpokenText[] = [];
let stops = 0;

async function speak(text: string, options: SpeakOptions): Promise<void> {
  spoken.push({ text, ...options });
}

function stop(): void {
  stops += 1;
}

export const speech = { speak, stop } satisfies SpeechFacility;
export { speak, stop };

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
}
