import type { RouteSrc } from './demo-model';

export const KLN_ROUTES: readonly RouteSrc[] = [];
