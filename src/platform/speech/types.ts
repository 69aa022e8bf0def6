export type SpeakOptions = {
  /** BCP-47 language, for example "zh-HK". */
  language: string;
  /** Speaking rate of the speech engine; 1 is its normal rate. */
  rate: number;
};

export type SpeechFacility = {
  /**
   * Speaks `text`, cutting off anything still being spoken. When the phone has no speech engine,
   * asks the system to install one. Resolves once the text is handed to the engine; never throws.
   */
  speak: (text: string, options: SpeakOptions) => Promise<void>;
  stop: () => void;
  /**
   * The BCP-47 languages of the voices the device can speak with, as it names them ("zh-HK",
   * "yue-HK", "en_US"...); empty when it has none or cannot tell. Never throws.
   */
  getVoiceLanguages: () => Promise<string[]>;
};

/** Whether one of the languages is Cantonese, however the device spells it. */
export function hasCantonese(languages: readonly string[]): boolean {
  return languages.some((language) => /^(yue|zh[-_]hk)\b/i.test(language));
}
