export { Sheet, SheetFlatList, SheetScrollView } from './LightSheet';
export type { SheetBackgroundProps, SheetMethods, SheetProps } from './types';
