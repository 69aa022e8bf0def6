import { nodeBase64 } from './node';

// Tools, tests and the benchmarks open catalogues with Node's decoder.
export const base64 = nodeBase64;
export const { decodeBase64 } = base64;
