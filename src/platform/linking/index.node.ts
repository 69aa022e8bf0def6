// Node has no system opener: tools and tests get the recording stand-in.
export * from './fake';
