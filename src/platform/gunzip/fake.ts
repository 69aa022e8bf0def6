// Component tests unpack in plain script; its agreement with the other decompressors is tested beside them.
export * from './index.native';
