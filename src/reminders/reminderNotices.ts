// Free of react-native and geolib: the app server words its pushes with the same functions.
import { LEAVE_SLACK, ON_BOARD_ETA } from '../core/reminderConstants';
import type { ReminderStop } from '../core/types';

export type Translate = (key: string) => string;
export type ReminderNotice = { title: string; body: string };

/** What names a reminder: its variant, its stop (1-based stop sequence) and its type. */
export type ReminderTagKey = {
  routeId: number;
  routeSeq: number;
  stopSeq: number;
  type: 'onboard' | 'offboard' | 'leave';
};

/**
 * The one tag of a reminder's notices, the app's own and the server's push alike (the server's
 * `reminderTag` gives the same text): a later notice of the same reminder replaces the earlier
 * one instead of piling up beside it.
 */
export function reminderNoticeTag({ routeId, routeSeq, stopSeq, type }: ReminderTagKey): string {
  return `lumora-${routeId}-${routeSeq}-${stopSeq}-${type}`;
}

/** Minutes to the first arrival when they are at most ON_BOARD_ETA; null otherwise (or without arrivals). */
export function onBoardMinutes(record: { eta?: unknown } | null | undefined): number | null {
  const eta: unknown = record?.eta;
  if (!Array.isArray(eta) || eta.length === 0) return null;
  const first: unknown = eta[0];
  const diff = first !== null && typeof first === 'object' ? (first as { diff?: unknown }).diff : undefined;
  if (typeof diff !== 'number' || Number.isNaN(diff)) return null;
  return diff <= ON_BOARD_ETA ? diff : null;
}

/**
 * Leave-now: the minutes to the first minibus the rider can still catch on foot (the first
 * arrival at least `walk` minutes away) when it is at most LEAVE_SLACK minutes more than the
 * walk; null otherwise (or without arrivals).
 */
export function leaveMinutes(record: { eta?: unknown } | null | undefined, walk: number): number | null {
  const eta: unknown = record?.eta;
  if (!Array.isArray(eta)) return null;
  for (const entry of eta as unknown[]) {
    const diff = entry !== null && typeof entry === 'object' ? (entry as { diff?: unknown }).diff : undefined;
    if (typeof diff !== 'number' || Number.isNaN(diff) || diff < walk) continue;
    return diff <= walk + LEAVE_SLACK ? diff : null;
  }
  return null;
}

function isChinese(language: string): boolean {
  return language === 'zh';
}

/** The notice of an on-board reminder that fired, n minutes before the minibus reaches the stop. */
export function onBoardNotice(minutes: number, stop: ReminderStop, language: string, t: Translate): ReminderNotice {
  return {
    title: t('上車提示'),
    body: isChinese(language)
      ? `小巴於${minutes}分鐘後到達 ${stop.nameTc} ！`
      : `Minibus is arriving ${stop.nameEn} ${minutes} mins after!`,
  };
}

/** The notice of an off-board reminder that fired. */
export function offBoardNotice(stop: ReminderStop, language: string, t: Translate): ReminderNotice {
  return {
    title: t('落車提示'),
    body: isChinese(language) ? `小巴即將到達 ${stop.nameTc} ！` : `Minibus is arriving ${stop.nameEn}`,
  };
}

/** The warning one stop before the alighting stop. */
export function nextStopNotice(stop: ReminderStop, language: string, t: Translate): ReminderNotice {
  return {
    title: t('準備落車'),
    body: isChinese(language) ? `下一站：${stop.nameTc}` : `Next stop: ${stop.nameEn}`,
  };
}

/** The notice of a leave-now reminder that fired: the minibus is m minutes away, the walk w. */
export function leaveNotice(
  minutes: number,
  walk: number,
  stop: ReminderStop,
  language: string,
  t: Translate,
): ReminderNotice {
  return {
    title: t('出發提示'),
    body: isChinese(language)
      ? `小巴${minutes}分鐘後到達 ${stop.nameTc}，步行約${walk}分鐘，請出發！`
      : `Minibus reaches ${stop.nameEn} in ${minutes} mins; about ${walk} mins' walk: leave now!`,
  };
}

/** The notice that confirms a reminder has just been set. */
export function confirmationNotice(
  type: 'onboard' | 'offboard' | 'leave',
  stop: ReminderStop,
  language: string,
  t: Translate,
): ReminderNotice {
  if (type === 'leave') {
    return {
      title: t('出發提示'),
      body: isChinese(language)
        ? `小巴到 ${stop.nameTc} 前會提醒你出發！`
        : `We will tell you when to leave for ${stop.nameEn}!`,
    };
  }
  return {
    title: t(type === 'onboard' ? '上車提示' : '落車提示'),
    body: isChinese(language)
      ? `小巴到 ${stop.nameTc} 時會提醒你！`
      : `We will remind you when minibus arrives ${stop.nameEn} !`,
  };
}
