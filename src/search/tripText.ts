import type { TripOption } from '../net/trips';

type Translate = (key: string) => string;

const given = (n: number | undefined): n is number => typeof n === 'number' && Number.isFinite(n);

/** Metres as "1.2 公里" from 1000 up, "350 米" below; nothing for 0 or no distance. Tested unrounded. */
function distance(d: number | undefined, t: Translate): string {
  if (!given(d) || d <= 0) return '';
  if (d >= 1000) return `${(d / 1000).toFixed(1)} ${t('公里')}`;
  return `${Math.round(d)} ${t('米')}`;
}

/** A walk on a journey row, in brackets. */
export function walkDistanceText(d: number | undefined, t: Translate): string {
  const text = distance(d, t);
  return text === '' ? '' : `(${text})`;
}

/** Both walks together, without brackets. */
export function summaryWalkText(option: Pick<TripOption, 'walkDistance' | 'endWalkDistance'>, t: Translate): string {
  return distance((option.walkDistance ?? 0) + (option.endWalkDistance ?? 0), t);
}

/** Minutes; above 100 as whole hours and the minutes left ("小時" has no table entry and reads the same). */
export function timeText(minutes: number | undefined, t: Translate): string {
  if (!given(minutes) || minutes <= 0) return '';
  if (minutes > 100) {
    const hours = Math.floor(minutes / 60);
    return `${hours} ${t('小時')} ${Math.floor(minutes - 60 * hours)} ${t('分鐘')}`;
  }
  return `${Math.round(minutes)} ${t('分鐘')}`;
}

export function rideDistanceText(km: number | undefined, t: Translate): string {
  return given(km) && km > 0 ? `(${Math.round(km)} ${t('公里')})` : '';
}

export function fareText(fare: number | undefined): string {
  return !given(fare) || fare === 0 ? '-' : `$${fare}`;
}

/** A walk row: its minutes, "分鐘" and the bracketed distance. */
export function walkRowText(minutes: number | undefined, metres: number | undefined, t: Translate): string {
  return `${given(minutes) ? minutes : ''} ${t('分鐘')} ${walkDistanceText(metres, t)}`.trim();
}

/** The ride row: time on board and the bracketed kilometres. */
export function rideRowText(option: Pick<TripOption, 'time' | 'driveDistance'>, t: Translate): string {
  return `${timeText(option.time, t)} ${rideDistanceText(option.driveDistance, t)}`.trim();
}

/** The whole trip's minutes: ride and both walks. */
export function totalTimeText(option: Pick<TripOption, 'time' | 'walkTime' | 'endWalkTime'>, t: Translate): string {
  return timeText((option.time ?? 0) + (option.walkTime ?? 0) + (option.endWalkTime ?? 0), t);
}

/** The planner's message for an empty or failed search. */
export function tripErrorMessage(hasLocationPermission: boolean, destinationName: string, t: Translate): string {
  return hasLocationPermission
    ? `${t('未有從你的位置到達')} ${destinationName} ${t('的小巴路線')}`
    : t('請允許應用程式使用位置資料');
}
