// Node has no position: tools and tests get the controllable stand-in.
export * from './fake';
