// Free of react-native so the app server's trip planner shares the same rule.

/** Streets are not straight: the walk is the straight line times this. */
export const WALK_DETOUR = 1.25;
export const WALK_M_PER_MIN = 80;

/** Whole minutes on foot along `streetMetres` of street, at least 1. */
export function streetWalkMinutes(streetMetres: number): number {
  return Math.max(1, Math.ceil(streetMetres / WALK_M_PER_MIN));
}

/** Whole minutes on foot to a point `metres` away in a straight line, at least 1. */
export function walkMinutes(metres: number): number {
  return streetWalkMinutes(metres * WALK_DETOUR);
}
