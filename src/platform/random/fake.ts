// The tests use the real Web Crypto source (Node 20 has one); this file only
// keeps the one-fake-per-facility layout.
export * from './index';
