const WIDE_CHAR = /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef]/;
// Chinese characters take a full em; Latin letters, digits and spaces about half of one.
const NARROW_EMS = 0.55;
// Wrapping at word ends leaves part of each line but the last empty.
const WRAP_FILL = 0.9;

/** The text's width in ems, as the rules below reckon it. */
export function textEms(text: string): number {
  let ems = 0;
  for (const char of text) ems += WIDE_CHAR.test(char) ? 1 : NARROW_EMS;
  return ems;
}

export type FitOptions = { largest: number; smallest: number; lines: number };

/**
 * The largest whole font size, between `smallest` and `largest`, at which `text` is expected to
 * fit `lines` lines of `width` points. A text too long even at `smallest` gets `smallest`.
 */
export function fontSizeToFit(text: string, width: number, { largest, smallest, lines }: FitOptions): number {
  let ems = 0;
  for (const char of text) ems += WIDE_CHAR.test(char) ? 1 : NARROW_EMS;
  if (ems === 0 || width <= 0) return largest;
  const room = lines > 1 ? width * lines * WRAP_FILL : width;
  return Math.max(smallest, Math.min(largest, Math.floor(room / ems)));
}

/** How many lines of `width` points `text` is expected to take at `fontSize`: at least one. */
export function linesToFit(text: string, width: number, fontSize: number): number {
  let ems = 0;
  for (const char of text) ems += WIDE_CHAR.test(char) ? 1 : NARROW_EMS;
  if (ems === 0 || width <= 0) return 1;
  const perLine = (width * WRAP_FILL) / fontSize;
  return Math.max(1, Math.ceil(ems / perLine));
}
