import dayjs from 'dayjs';
import { getDistance } from 'geolib';

import { COLOR_GREEN } from '../core/constants';
import type { Coordinate } from '../core/types';
import type { ArrivalRecord } from '../net/eta';

/** One coming minibus at a stop. */
export type StopArrival = {
  /** Minutes until arrival. */
  eta: number;
  remarksTc: string | null;
  remarksEn: string | null;
  /** When the data were generated. */
  timestamp: string | null;
};

export const REMARK_GREY = '#7f7f7f';
const CLOCK_GREY = '#6b6b6b';
const ARRIVAL_LABELS = ['即將到達', '下一班', '再下一班'];
/** Arrivals further away than this many minutes show their clock time. */
const CLOCK_AFTER_MIN = 90;

/** One arrival per entry of the answer, each with the answer's timestamp; none for a missing answer. */
export function toStopArrivals(record: ArrivalRecord | undefined): StopArrival[] {
  if (!record || !Array.isArray(record.eta)) return [];
  return record.eta.map((entry) => ({
    eta: entry.diff,
    remarksTc: entry.remarks_tc ?? null,
    remarksEn: entry.remarks_en ?? null,
    timestamp: record.timestamp ?? null,
  }));
}

/** Whole metres along the great circle. */
export function distanceMetres(from: Coordinate, to: { lat: number; lng: number }): number {
  return getDistance(from, { latitude: to.lat, longitude: to.lng });
}

/** Metres up to 1000, then kilometres with two decimals; number and unit joined. */
export function walkingDistanceText(metres: number, t: (key: string) => string): string {
  return metres > 1000 ? `${(metres / 1000).toFixed(2)}${t('公里')}` : `${metres}${t('米')}`;
}

export type ArrivalCellView = {
  label: string | null;
  /** "clock": a grey arrival time; "minutes": the number of minutes with the minutes word. */
  kind: 'clock' | 'minutes';
  value: string;
  color: string;
  /** The remark in the UI language, when the arrival has one. */
  remark: string | null;
};

export function arrivalCellView(arrival: StopArrival, position: number, language: string, now: Date): ArrivalCellView {
  const hasRemark = arrival.remarksTc !== null && arrival.remarksTc !== '';
  const remark = hasRemark ? ((language === 'zh' ? arrival.remarksTc : arrival.remarksEn) ?? '') : null;
  const label = ARRIVAL_LABELS[position] ?? null;
  if (arrival.eta > CLOCK_AFTER_MIN) {
    return {
      label,
      kind: 'clock',
      value: dayjs(now).add(arrival.eta, 'minute').format('HH:mm'),
      color: CLOCK_GREY,
      remark,
    };
  }
  return { label, kind: 'minutes', value: String(arrival.eta), color: hasRemark ? REMARK_GREY : COLOR_GREEN, remark };
}

/** "HH:mm:ss" of the first arrival's timestamp in local time, or of 20 seconds ago when it has none. */
export function lastUpdateTime(arrivals: readonly StopArrival[], now: Date): string {
  const stamp = arrivals[0]?.timestamp;
  const time = stamp ? dayjs(stamp) : dayjs(now).subtract(20, 'second');
  return (time.isValid() ? time : dayjs(now).subtract(20, 'second')).format('HH:mm:ss');
}
