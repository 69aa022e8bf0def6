/** Bottom inset of the tab bar: the safe-area inset plus 10, or plus 0 when the inset is above 30. */
export function tabBarBottomInset(safeAreaBottom: number): number {
  return safeAreaBottom + (safeAreaBottom > 30 ? 0 : 10);
}
