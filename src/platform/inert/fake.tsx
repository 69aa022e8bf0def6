export { HiddenRegion } from './index';
