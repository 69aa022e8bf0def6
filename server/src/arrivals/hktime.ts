// Hong Kong keeps UTC+8 all year (no daylight saving), so local time is a fixed offset.
export const HK_OFFSET_MS = 8 * 3600_000;
const DAY_MS = 86_400_000;

// General holidays, used by the demo timetables' public-holiday flag.
const PUBLIC_HOLIDAYS = new Set([
  '2025-01-01',
  '2025-01-29',
  '2025-01-30',
  '2025-01-31',
  '2025-04-04',
  '2025-04-18',
  '2025-04-19',
  '2025-04-21',
  '2025-05-01',
  '2025-05-05',
  '2025-05-31',
  '2025-07-01',
  '2025-10-01',
  '2025-10-07',
  '2025-10-29',
  '2025-12-25',
  '2025-12-26',
  '2026-01-01',
  '2026-02-17',
  '2026-02-18',
  '2026-02-19',
  '2026-04-03',
  '2026-04-04',
  '2026-04-06',
  '2026-04-07',
  '2026-05-01',
  '2026-05-25',
  '2026-06-19',
  '2026-07-01',
  '2026-09-26',
  '2026-10-01',
  '2026-10-19',
  '2026-12-25',
  '2026-12-26',
]);

export type HkDay = {
  /** Local midnight as epoch milliseconds. */
  midnight: number;
  /** 0 Monday ... 6 Sunday. */
  weekday: number;
  isPublicHoliday: boolean;
  date: string;
};

export function hkDay(epochMs: number): HkDay {
  const local = epochMs + HK_OFFSET_MS;
  const localMidnight = Math.floor(local / DAY_MS) * DAY_MS;
  const d = new Date(localMidnight);
  const date = d.toISOString().slice(0, 10);
  return {
    midnight: localMidnight - HK_OFFSET_MS,
    weekday: (d.getUTCDay() + 6) % 7,
    isPublicHoliday: PUBLIC_HOLIDAYS.has(date),
    date,
  };
}

export function previousDay(day: HkDay): HkDay {
  return hkDay(day.midnight - 1);
}

/** ISO 8601 in Hong Kong time, as the open data writes it: 2025-03-03T09:05:00.000+08:00. */
export function hkIso(epochMs: number): string {
  return new Date(epochMs + HK_OFFSET_MS).toISOString().replace('Z', '+08:00');
}

/** "HH:mm" or "HH:mm:ss" to milliseconds after midnight. */
export function timeOfDayMs(text: string): number | null {
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  const s = Number(m[3] ?? 0);
  if (h > 47 || min > 59 || s > 59) return null;
  return ((h * 60 + min) * 60 + s) * 1000;
}
