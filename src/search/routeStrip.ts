import { HKI_COLOR, KLN_COLOR, NT_COLOR } from '../core/constants';
import type { Route } from '../data/types';
import type { Language } from '../i18n';
import type { RouteKey } from '../net/stopRoutes';
import { fontSizeToFit } from '../ui/fitText';

export const UNKNOWN_REGION_BORDER = 'grey';

/** Route codes made only of decimal digits with no leading zero are ordered by their value. */
const NUMERIC_CODE = /^(0|[1-9][0-9]*)$/;

/**
 * Records grouped by route code, each group in answer order. Numeric codes come first by
 * rising value, then every other code in the order of its first appearance.
 */
export function groupRoutes(records: readonly Route[]): Route[][] {
  const groups = new Map<string, Route[]>();
  for (const record of records) {
    const group = groups.get(record.routeCode);
    if (group) group.push(record);
    else groups.set(record.routeCode, [record]);
  }
  const ordered = [...groups.values()];
  const numeric = ordered.filter((g) => NUMERIC_CODE.test(g[0]!.routeCode));
  const others = ordered.filter((g) => !NUMERIC_CODE.test(g[0]!.routeCode));
  numeric.sort((a, b) => Number(a[0]!.routeCode) - Number(b[0]!.routeCode));
  return [...numeric, ...others];
}

/** The stored variant of each named pair, in answer order; pairs the catalogue lacks are skipped. */
export async function routesOfKeys(
  keys: readonly RouteKey[],
  find: (key: RouteKey) => Promise<Route[]>,
): Promise<Route[]> {
  const found: Route[] = [];
  for (const key of keys) {
    const [first] = await find(key);
    if (first) found.push(first);
  }
  return found;
}

export function regionBorderColor(region: string): string {
  switch (region) {
    case 'HKI':
      return HKI_COLOR;
    case 'KLN':
      return KLN_COLOR;
    case 'NT':
      return NT_COLOR;
    default:
      return UNKNOWN_REGION_BORDER;
  }
}

/** "港島區 - 1 號小巴" in Chinese, "HKI - No. 1 " (trailing space kept) in English. */
export function overlayTitle(
  record: Pick<Route, 'region' | 'routeCode'>,
  t: (key: string) => string,
  language: Language,
): string {
  const zh = language === 'zh';
  return `${t(record.region)} - ${zh ? '' : 'No. '}${record.routeCode} ${zh ? '號小巴' : ''}`;
}

/** One direction row of the overlay: origin, "去", destination. */
export function directionLabel(
  record: Pick<Route, 'origTc' | 'origEn' | 'destTc' | 'destEn'>,
  t: (key: string) => string,
  language: Language,
): string {
  const [orig, dest] = language === 'zh' ? [record.origTc, record.destTc] : [record.origEn, record.destEn];
  return `${orig} ${t('去')} ${dest}`;
}

/** The screen's header title. */
export function destinationTitle(destinationName: string, language: Language): string {
  return language === 'zh' ? `往${destinationName}的小巴路線` : `To ${destinationName}`;
}

/**
 * The font size, from 14 down to 11, at which a direction row's label fits one line; a label
 * too long even at 11 wraps to a second line rather than being cut.
 */
export function directionFontSize(label: string, width: number): number {
  return fontSizeToFit(label, width, { largest: 14, smallest: 11, lines: 1 });
}
