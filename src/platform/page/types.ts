/** The web page around the app: its language and title, for browsers and screen readers. */
export type PageFacility = {
  /** `lang` is a BCP 47 tag ("zh-HK", "en"). */
  setPageLanguage: (lang: string, title: string) => void;
};
