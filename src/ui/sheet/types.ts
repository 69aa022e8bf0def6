import type { ComponentType, ReactNode, RefAttributes } from 'react';
import type { FlatList, ScrollView, StyleProp, ViewStyle } from 'react-native';

/** A resting height of the sheet: points, or a share of its container such as "30%". */
export type SnapPoint = number | string;

export type SheetBackgroundProps = {
  pointerEvents?: 'none' | 'auto' | 'box-none' | 'box-only';
  style?: StyleProp<ViewStyle>;
};

export type SheetProps = {
  /** The snap point the sheet rests at when it is first drawn. */
  index?: number;
  /** Lowest first. */
  snapPoints: readonly SnapPoint[];
  /** The sheet came to rest at another snap point. */
  onChange?: (index: number) => void;
  /** Whether the first resting point is reported through `onChange` as well. */
  animateOnMount?: boolean;
  enableDynamicSizing?: boolean;
  enablePanDownToClose?: boolean;
  handleComponent?: ComponentType | null;
  backgroundComponent?: ComponentType<SheetBackgroundProps> | null;
  backgroundStyle?: StyleProp<ViewStyle>;
  accessible?: boolean;
  accessibilityRole?: null;
  accessibilityLabel?: null;
  children?: ReactNode;
};

export type SheetMethods = {
  /** Moves the sheet to a snap point; `onChange` follows once it rests there. */
  snapToIndex: (index: number) => void;
};

/** The lower panel of a map screen, with the scroll view and list that scroll inside it. */
export type SheetKit = {
  Sheet: ComponentType<SheetProps & RefAttributes<SheetMethods>>;
  SheetScrollView: typeof ScrollView;
  SheetFlatList: typeof FlatList;
};
