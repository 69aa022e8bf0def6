export type SpeakOptions = {
  /** BCP-47 language, for example "zh-HK". */
  language: string;
  /** 1 is the normal rate. */
  rate: number;
};

export type SpeechFacility = {
  /**
   * Speaks `text`. When the phone has no speech engine, asks the system to install one.
   * Resolves when speaking has started or failed; never throws.
   */
  speak: (text: string, options: SpeakOptions) => Promise<void>;
  stop: () => void;
};
