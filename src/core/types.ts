/** A position in WGS 84 degrees; latitude 0 and longitude 0 stand for "no fix yet". */
export type Coordinate = { latitude: number; longitude: number };

/** The stop a reminder is for (the fields of a stored Stop that the reminder reads). */
export type ReminderStop = {
  stopId: number;
  nameTc: string;
  nameEn: string;
  lat: number;
  lng: number;
};

/** The single active on-board or off-board reminder. Held in memory only. */
export type Reminder = {
  stopInfo: ReminderStop;
  routeId: number;
  routeSeq: number;
  /** 0-based position in the variant's stop list; the arrival stop sequence is stopIndex + 1. */
  stopIndex: number;
  currentLoc: Coordinate | null;
  offBoardOnly: boolean;
  /** "leave": tells the rider when to set off on foot to catch the minibus at the stop. */
  type: 'onboard' | 'offboard' | 'leave';
  /** Leave-now reminder only: minutes on foot from the rider to the stop. */
  walkMinutes?: number;
  /** The stop before this one on the variant, for the off-board reminder's warning one stop early. */
  previousStop?: ReminderStop | null;
};

/** Two reminders are on the same stop when stopIndex, routeId and routeSeq are all equal. */
export function isSameReminderStop(
  a: Reminder | null,
  b: Pick<Reminder, 'stopIndex' | 'routeId' | 'routeSeq'>,
): boolean {
  return a !== null && a.stopIndex === b.stopIndex && a.routeId === b.routeId && a.routeSeq === b.routeSeq;
}

/** The stored user: the whole answer of /api/createUser, kept in `@userInfo`. The app reads three fields. */
export type StoredUser = {
  fullName?: string;
  email?: string;
  pictureUrl?: string;
  [field: string]: unknown;
};
