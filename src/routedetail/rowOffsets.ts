/**
 * Points at the system's usual text size. The list places rows from these heights without
 * measuring them; they grow with the system font size so larger text is not cut.
 */
export const COLLAPSED_ROW_HEIGHT = 65;
export const SELECTED_ROW_HEIGHT = 25 + 89 + 40;

export type RowHeights = { collapsed: number; selected: number };

/**
 * The rows' heights at `fontScale`. The selected row holds more text than a fixed box can promise
 * to fit (a long name, a remark, a narrow screen), so once it has been laid out its measured height
 * counts instead.
 */
export function rowHeights(fontScale: number, measuredSelected: number | null = null): RowHeights {
  const scale = Math.max(1, fontScale);
  return {
    collapsed: Math.ceil(COLLAPSED_ROW_HEIGHT * scale),
    selected: Math.max(measuredSelected ?? 0, Math.ceil(SELECTED_ROW_HEIGHT * scale)),
  };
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
