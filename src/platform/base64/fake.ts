// Component tests decode in plain script; its agreement with Node's decoder is tested beside the two.
export * from './index';
