const ONE_DAY_MS = 86_400_000;

/** The notice's date: the instant plus one day, as the UTC calendar date "YYYY-MM-DD". */
export function noticeDate(text: string): string {
  const time = Date.parse(text);
  if (Number.isNaN(time)) return text;
  return new Date(time + ONE_DAY_MS).toISOString().slice(0, 10);
}

/** The link to open: in the English UI every "tc" becomes "en". */
export function noticeLink(url: string, language: string): string {
  return language === 'zh' ? url : url.split('tc').join('en');
}
