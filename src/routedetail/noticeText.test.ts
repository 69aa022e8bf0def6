/*
 * Checks the date shown for a notice and the link opened for it in each UI language.
 */
import { noticeDate, noticeLink } from './noticeText';

describe('noticeDate', () => {
  // The first two texts name the same instant; adding 24 hours gives 16:00 UTC on 1 June.
  it.each([
    ['16:00 UTC of 31 May is 1 June in Hong Kong', '2026-05-31T16:00:00.000Z', '2026-06-01'],
    ['midnight in Hong Kong, written with its offset', '2026-06-01T00:00:00+08:00', '2026-06-01'],
    ['one day is added even at noon UTC', '2026-12-30T12:00:00Z', '2026-12-31'],
    ['across the year end', '2026-12-31T16:00:00Z', '2027-01-01'],
  ])('%s', (_name, text, expected) => {
    expect(noticeDate(text)).toBe(expected);
  });
});

describe('noticeLink', () => {
  const URL = 'https://www.td.gov.hk/tc/special_news/tc_notice.pdf';
  // The English link changes both the folder and the file name.
  it.each([
    ['zh', URL],
    ['en', 'https://www.td.gov.hk/en/special_news/en_notice.pdf'],
  ])('in %s', (language, expected) => {
    expect(noticeLink(URL, language)).toBe(expected);
  });
});
