/*
 * Exports a route list with no entries; looping over it does nothing.
 */
import type { RouteSrc } from './demo-model';

export const NT_ROUTES: readonly RouteSrc[] = [];
