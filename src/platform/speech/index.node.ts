// Node has no speech engine: tools and tests get the recording stand-in.
export * from './fake';
