import type { Coordinate, Reminder, ReminderStop } from '../core/types';

/** What the stop list hands the set-up dialog: a reminder without its type. */
export type SetUpParams = Omit<Reminder, 'type'>;

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function readStop(value: unknown): ReminderStop | null {
  if (value === null || typeof value !== 'object') return null;
  const stop = value as Record<string, unknown>;
  const { stopId, nameTc, nameEn, lat, lng } = stop;
  if (!isNumber(stopId) || !isText(nameTc) || !isText(nameEn) || !isNumber(lat) || !isNumber(lng)) return null;
  // The whole record is kept: the reminder carries the stop as the stop list passed it.
  return stop as ReminderStop;
}

function readPosition(value: unknown): Coordinate | null {
  if (value === null || typeof value !== 'object') return null;
  const { latitude, longitude } = value as Record<string, unknown>;
  return isNumber(latitude) && isNumber(longitude) ? { latitude, longitude } : null;
}

/** The dialog's navigation parameters, or null when they do not describe a stop of a variant. */
export function readSetUpParams(params: Record<string, unknown> | undefined): SetUpParams | null {
  if (!params) return null;
  const stopInfo = readStop(params.stopInfo);
  const { routeId, routeSeq, stopIndex } = params;
  if (!stopInfo || !isNumber(routeId) || !isNumber(routeSeq) || !isNumber(stopIndex) || stopIndex < 0) return null;
  return {
    stopInfo,
    routeId,
    routeSeq,
    stopIndex,
    currentLoc: readPosition(params.currentLoc),
    offBoardOnly: params.offBoardOnly === true,
    previousStop: readStop(params.previousStop),
  };
}
