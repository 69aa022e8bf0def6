import type { Eta } from '../net/nearby';

/** The normal service's Chinese description; any other (or none) earns the special-service tag. */
export const NORMAL_SCHEDULE = '正常班次';

export function isNotNormalSchedule(descriptionTc: string | null | undefined): boolean {
  return descriptionTc !== NORMAL_SCHEDULE;
}

/** Whole minutes, "-" when the service knows no arrival, empty while nothing was read. */
export function arrivalText(eta: Eta | null | undefined): string {
  return eta === undefined || eta === null ? '' : String(eta);
}

/** The Chinese text for "zh", the English one for any other language. */
export function localText(language: string, tc: string | null | undefined, en: string | null | undefined): string {
  return (language === 'zh' ? tc : en) ?? '';
}

export function hasStopName(routeStopTc: string | null | undefined, routeStopEn: string | null | undefined): boolean {
  return !!routeStopTc || !!routeStopEn;
}
