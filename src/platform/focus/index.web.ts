import { useEffect, useEffectEvent } from 'react';

import type { FocusFacility } from './types';

export const useEscapeKey: FocusFacility['useEscapeKey'] = (onEscape, region) => {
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
};

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

function focusableIn(element: HTMLElement): HTMLElement[] {
  return Array.from(element.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (e) => !e.closest('[inert]') && e.getAttribute('aria-disabled') !== 'true' && e.getClientRects().length > 0,
  );
}

export const useDialogFocus: FocusFacility['useDialogFocus'] = (region) => {
  useEffect(() => {
    const element = region.current as HTMLElement | null;
    if (!element) return undefined;
    if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
    element.focus({ preventScroll: true });
    // Tab and Shift+Tab go round the dialog's own controls, never to the page around it.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const active = document.activeElement;
      const inAnotherDialog = active?.closest('[role="dialog"]');
      if (inAnotherDialog && !element.contains(inAnotherDialog)) return;
      const controls = focusableIn(element);
      const first = controls[0];
      const last = controls[controls.length - 1];
      if (!first || !last) {
        event.preventDefault();
        return;
      }
      const isInside = active instanceof HTMLElement && element.contains(active);
      if (!isInside || (event.shiftKey ? active === first || active === element : active === last)) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [region]);
};

export const focus = { useEscapeKey, useDialogFocus } satisfies FocusFacility;
