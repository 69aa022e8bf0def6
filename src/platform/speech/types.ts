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
};
