/*
 * Checks that each row's computed length and offset agree with the heights of the rows before it,
 * which lets the list place rows without measuring them.
 */
import { rowHeights, rowLayout } from './rowOffsets';

describe('rowLayout', () => {
  // Row 6 after selected row 5 starts at 5 × 65 + 154 = 479. At scale 1.5, 97.5 rounds up to 98
  // before multiplying.
  it.each([
    ['the usual text size, a row before the selected one', 2, 5, rowHeights(1), 65, 130],
    ['the usual text size, the selected row', 5, 5, rowHeights(1), 154, 325],
    ['the usual text size, a row after the selected one', 6, 5, rowHeights(1), 65, 325 + 154],
    ['double text size: every row twice as tall', 6, 5, rowHeights(2), 130, 5 * 130 + 308],
    ['a selected row measured taller than its box', 6, 5, rowHeights(1, 240), 65, 325 + 240],
    ['a selected row measured shorter than its box keeps the box', 5, 5, rowHeights(1, 100), 154, 325],
    ['text smaller than usual keeps the usual heights', 1, 0, rowHeights(0.8), 65, 154],
    ['nothing selected', 3, null, rowHeights(1.5), 98, 3 * 98],
  ])('%s', (_case, index, selected, heights, length, offset) => {
    expect(rowLayout(index, selected, heights)).toEqual({ length, offset });
  });
});
