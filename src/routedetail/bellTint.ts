import { BELL_LAYERS } from './bellRules';

/** Lottie colour: red, green, blue and alpha from 0 to 1. */
function lottieColour(hex: string): number[] {
  const n = parseInt(hex.replace('#', ''), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1];
}

type Node = { [field: string]: unknown };

function recolour(node: unknown, colour: number[]): unknown {
  if (Array.isArray(node)) return node.map((child) => recolour(child, colour));
  if (node === null || typeof node !== 'object') return node;
  const out: Node = {};
  for (const [name, value] of Object.entries(node as Node)) out[name] = recolour(value, colour);
  if ((out.ty === 'fl' || out.ty === 'st') && out.c && typeof out.c === 'object') out.c = { a: 0, k: colour };
  return out;
}

/** A copy of the animation whose three bell layers are drawn in one colour. */
export function tintBell<T extends { layers: unknown[] }>(animation: T, hex: string): T {
  const colour = lottieColour(hex);
  const names = new Set<string>(BELL_LAYERS);
  return {
    ...animation,
    layers: animation.layers.map((layer) => (names.has(String((layer as Node).nm)) ? recolour(layer, colour) : layer)),
  };
}
