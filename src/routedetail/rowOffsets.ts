/**
 * Points at the system's usual text size. The list places rows from these heights without
 * measuring them; they grow with the system font size so larger text is not cut.
 */
export const COLLAPSED_ROW_HEIGHT = 65;
/** On a narrow screen a collapsed row's name has most of the row's width and three lines at most. */
export const COMPACT_COLLAPSED_ROW_HEIGHT = 56;
export const SELECTED_ROW_HEIGHT = 25 + 89 + 40;

export type RowHeights = { collapsed: number; selected: number };

/**
 * The rows' heights at `fontScale`. The selected row holds more text than a fixed box can promise
 * to fit (a long name, a remark, a narrow screen), so once it has been laid out its measured height
 * counts instead.
 */
export function rowHeights(fontScale: number, measuredSelected: number | null = null, compact = false): RowHeights {
  const scale = Math.max(1, fontScale);
  const collapsed = Math.ceil((compact ? COMPACT_COLLAPSED_ROW_HEIGHT : COLLAPSED_ROW_HEIGHT) * scale);
  // On a narrow screen the selected row folds its details away and may be as short as the others.
  const selected = compact ? collapsed : Math.ceil(SELECTED_ROW_HEIGHT * scale);
  return { collapsed, selected: Math.max(measuredSelected ?? 0, selected) };
}

/** A row's height, and its offset: the heights of the rows before it. */
export function rowLayout(
  index: number,
  selectedIndex: number | null,
  heights: RowHeights = rowHeights(1),
): { length: number; offset: number } {
  const length = index === selectedIndex ? heights.selected : heights.collapsed;
  const selectedBefore = selectedIndex !== null && selectedIndex < index ? 1 : 0;
  const offset = index * heights.collapsed + selectedBefore * (heights.selected - heights.collapsed);
  return { length, offset };
}
