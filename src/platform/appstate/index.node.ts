// Node has no app life cycle: tools and tests get the controllable stand-in.
export * from './fake';
