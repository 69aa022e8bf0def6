// Free of react-native so the app server's trip planner shares the same rule.

/**
 * Minutes on foot for a straight-line distance in metres: streets add a quarter to the line,
 * and a rider walks 80 m a minute. Rounded up, and at least one minute.
 */
export function walkMinutes(metres: number): number {
  return Math.max(1, Math.ceil((metres * 1.25) / 80));
}
