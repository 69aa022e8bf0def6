import type { ReactNode } from 'react';

export type HiddenRegionProps = {
  /** True while the region is laid out but not shown: covered by another screen or another tab. */
  hidden: boolean;
  children: ReactNode;
};
