/*
 * Checks the font size and the line count worked out from a text's estimated width, including the
 * empty and unmeasured cases.
 */
import { fontSizeToFit, linesToFit } from './fitText';

const TITLE = { largest: 18, smallest: 14, lines: 2 };

describe('fontSizeToFit', () => {
  // Two lines give 260 × 2 × 0.9 = 468 points; the English title's 58 narrow characters make 31.9
  // ems, so 14.67 floors to 14.
  it.each([
    ['a short title keeps the largest size', '1: 中環 往 山頂', 260, 18],
    [
      'a long English title shrinks to fill two lines',
      '1: Central (Hong Kong Station) To The Peak (Peak Galleria)',
      260,
      14,
    ],
    ['a title longer than two lines can hold stops at the smallest size', 'x'.repeat(200), 260, 14],
    ['an empty text', '', 260, 18],
    ['a box not measured yet', '1: 中環 往 山頂', 0, 18],
  ])('%s', (_case, text, width, size) => {
    expect(fontSizeToFit(text, width, TITLE)).toBe(size);
  });
});

describe('linesToFit', () => {
  // At 65 points and size 18 a line holds 3.25 ems, so the 7.75 ems of the short title need 3.
  it.each([
    ['a short title on a wide bar', '1: 中環 往 山頂', 260, 18, 1],
    ['the same title on a bar a quarter as wide', '1: 中環 往 山頂', 65, 18, 3],
    ['a long English title on a narrow bar', '1: Central (Hong Kong Station) To The Peak (Peak Galleria)', 65, 14, 8],
    ['an empty text', '', 65, 14, 1],
    ['a box not measured yet', '1: 中環 往 山頂', 0, 18, 1],
  ])('%s', (_case, text, width, fontSize, lines) => {
    expect(linesToFit(text, width, fontSize)).toBe(lines);
  });
});
