// Node has no UI: tools and tests get the recording stand-in.
export * from './fake';
