import BottomSheet, { BottomSheetFlatList, BottomSheetScrollView } from '@gorhom/bottom-sheet';

import type { SheetKit } from './types';

// Phones keep the kit: its sheet follows the finger on the UI thread and hands scrolling over
// between the sheet and the list inside it.
export const Sheet = BottomSheet as unknown as SheetKit['Sheet'];
export const SheetScrollView = BottomSheetScrollView as unknown as SheetKit['SheetScrollView'];
export const SheetFlatList = BottomSheetFlatList as unknown as SheetKit['SheetFlatList'];
export type { SheetBackgroundProps, SheetMethods, SheetProps } from './types';
