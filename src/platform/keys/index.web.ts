import { useEffect, useEffectEvent } from 'react';

import type { EscapeKeyHook } from './types';

export const useEscapeKey = ((onEscape, region) => {
  const onKey = useEffectEvent((event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    const element = region.current as HTMLElement | null;
    const dialog = document.activeElement?.closest('[role="dialog"]');
    // A dialog opened over the region (an alert, a notice) has the focus and handles its own Escape.
    if (element && dialog && !element.contains(dialog)) return;
    onEscape();
  });
  useEffect(() => {
    const listener = (event: KeyboardEvent) => onKey(event);
    document.addEventListener('keyup', listener);
    return () => document.removeEventListener('keyup', listener);
  }, []);
}) satisfies EscapeKeyHook;
