/** The sea, and the map's colour before its code has loaded. */
export const MAP_BACKGROUND = '#c9dde6';
