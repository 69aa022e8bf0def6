import type { NearbyState } from './nearbyState';

// The tabs are rebuilt when the language changes (their names follow it), which mounts the home
// screen anew. The nearby section the rider last saw is kept here so a language switch does not
// load it again: only a pull does.
let remembered: NearbyState | null = null;

/** Keeps a settled state; a load still running is not worth keeping, as nothing would finish it. */
export function rememberNearby(state: NearbyState): void {
  if (state.phase !== 'loading') remembered = state;
}

export function rememberedNearby(): NearbyState | null {
  return remembered;
}

export function forgetNearby(): void {
  remembered = null;
}
