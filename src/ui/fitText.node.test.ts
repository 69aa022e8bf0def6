import { fontSizeToFit } from './fitText';

const TITLE = { largest: 18, smallest: 14, lines: 2 };

describe('fontSizeToFit', () => {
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
