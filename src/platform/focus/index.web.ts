/*
 * Handles the keyboard for dialogs and draws the focus ring in a browser. Both hooks listen on the
 * whole document, so with several dialogs mounted each listener sees the key and steps aside when
 * the focus sits in a dialog outside its own region. The ring needs no React: a style sheet keyed
 * on an attribute of the root element draws it, and key and pointer events switch that attribute.
 */
import { useEffect, useEffectEvent } from 'react';

import { COLOR_GREEN } from '../../core/constants';
import type { FocusFacility } from './types';

export const useEscapeKey: FocusFacility['useEscapeKey'] = (onEscape, region) => {
  // The effect below subscribes once, yet this reads the onEscape and region of the latest render,
  // so a changed callback needs no new listener.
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
    // A plain container cannot take the focus without a tabindex; -1 lets script focus it and
    // keeps it out of the Tab order.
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
      // With no control to move to, Tab is swallowed so the focus cannot leave the region.
      if (!first || !last) {
        event.preventDefault();
        return;
      }
      const isInside = active instanceof HTMLElement && element.contains(active);
      // With controls A, B and C the browser moves from A to B by itself. Only Tab on C, Shift+Tab
      // on A or on the region itself, and a focus found outside are taken over.
      if (!isInside || (event.shiftKey ? active === first || active === element : active === last)) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [region]);
};

const MODE_ATTRIBUTE = 'data-focus-ring';
// White against the green bars, the green against white screens: seen on either.
const RING_CSS = `
html:not([${MODE_ATTRIBUTE}="keyboard"]) :focus { outline: none !important; }
html[${MODE_ATTRIBUTE}="keyboard"] :focus {
  outline: 2px solid #ffffff !important;
  outline-offset: 0 !important;
  box-shadow: 0 0 0 4px ${COLOR_GREEN} !important;
}`;
// Keys that move or use the focus; a letter typed into a field does not switch the ring on.
const FOCUS_KEYS = new Set(['Tab', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Enter', ' ', 'Escape', 'Home', 'End']);

let ringInstalled = false;

export const installFocusRing: FocusFacility['installFocusRing'] = () => {
  if (ringInstalled || typeof document === 'undefined') return;
  ringInstalled = true;
  const style = document.createElement('style');
  style.textContent = RING_CSS;
  document.head.appendChild(style);
  const root = document.documentElement;
  // Both listeners capture, so a component that stops the event on its way up does not hide it
  // from them.
  document.addEventListener(
    'keydown',
    (event) => {
      if (FOCUS_KEYS.has(event.key)) root.setAttribute(MODE_ATTRIBUTE, 'keyboard');
    },
    true,
  );
  document.addEventListener('pointerdown', () => root.removeAttribute(MODE_ATTRIBUTE), true);
};

export const focus = { useEscapeKey, useDialogFocus, installFocusRing } satisfies FocusFacility;
