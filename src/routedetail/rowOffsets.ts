/** Points: every row has a fixed height so the list can place rows without measuring them. */
export const COLLAPSED_ROW_HEIGHT = 65;
export const SELECTED_ROW_HEIGHT = 25 + 89 + 40;

/** A row's height, and its offset: the heights of the rows before it. */
export function rowLayout(index: number, selectedIndex: number | null): { length: number; offset: number } {
  const length = index === selectedIndex ? SELECTED_ROW_HEIGHT : COLLAPSED_ROW_HEIGHT;
  const selectedBefore = selectedIndex !== null && selectedIndex < index ? 1 : 0;
  const offset = index * COLLAPSED_ROW_HEIGHT + selectedBefore * (SELECTED_ROW_HEIGHT - COLLAPSED_ROW_HEIGHT);
  return { length, offset };
}
