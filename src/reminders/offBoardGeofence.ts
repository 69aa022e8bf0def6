import { logWarning } from '../core/log';
import type { Reminder, ReminderStop } from '../core/types';
import { FALLBACK_LANGUAGE, LANGUAGE_KEY, translate } from '../i18n';
import { showAlert } from '../platform/alerts';
import { getPermissions, requestPermissions } from '../platform/location';
import { isGeofencingAvailable, startGeofence, stopGeofence } from '../platform/geofence';
import { getItem, removeItem, setItem } from '../platform/keyvalue';
import { presentNotification } from '../platform/notifications';
import {
  OFF_BOARD_DISTANCE_M,
  nextStopNotice,
  offBoardNotice,
  reminderTag,
  warningStop,
  type Translate,
} from './reminderRules';

/** The alighting stop the system watches for the off-board reminder; kept so a woken app can word the notice. */
export const GEOFENCE_REMINDER_KEY = '@geofenceReminder';

export type OffBoardGeofence = {
  /** Called when the app's own check fires: false when the geofence has already notified. */
  claim: () => Promise<boolean>;
  /** Called when the app's own check passes the stop before: false when the geofence has already warned. */
  claimWarning: () => Promise<boolean>;
  /** Stops the system's watch (the reminder was cancelled, replaced or has fired). */
  release: () => void;
};

/** A geofence left behind by an app that ended is not acted on after this long. */
export const GEOFENCE_LIFETIME_MS = 90 * 60_000;

/** The circles around the alighting stop and around the stop before it. */
export const ALIGHTING_REGION = 'reminder-stop';
export const PREVIOUS_REGION = 'previous-stop';

/**
 * `arming` tells apart the geofences of successive reminders, whose set-up and release may
 * overlap; `warned` is set once the warning one stop early has been given by either path.
 */
type StoredStop = { stop: ReminderStop; expiresAt: number; arming: number; warned?: boolean; tag?: string };

let armings = 0;

const firedListeners = new Set<() => void>();

// The geofence task and the app's own check may see the stop at the same moment; whichever
// takes the stored stop first notifies.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(run: () => Promise<T>): Promise<T> {
  const next = queue.then(run, run);
  queue = next.catch(() => undefined);
  return next;
}

/**
 * Takes the stored stop if it is still there (and of the given arming, when one is given); the
 * caller then owns the notification.
 */
function takeStop(arming?: number): Promise<StoredStop | null> {
  return serial(async () => {
    const text = await getItem(GEOFENCE_REMINDER_KEY);
    if (text === null) return null;
    const stored = JSON.parse(text) as StoredStop;
    if (arming !== undefined && stored.arming !== arming) return null;
    await removeItem(GEOFENCE_REMINDER_KEY);
    await stopGeofence();
    return stored.expiresAt > Date.now() ? stored : null;
  });
}

/**
 * Marks the warning one stop early as given if it has not been (and the reminder is of the given
 * arming, when one is given); the stop it warns of, for the caller to notify, or null.
 */
function takeWarning(arming?: number): Promise<StoredStop | null> {
  return serial(async () => {
    const text = await getItem(GEOFENCE_REMINDER_KEY);
    if (text === null) return null;
    const stored = JSON.parse(text) as StoredStop;
    if ((arming !== undefined && stored.arming !== arming) || stored.warned || stored.expiresAt <= Date.now()) {
      return null;
    }
    await setItem(GEOFENCE_REMINDER_KEY, JSON.stringify({ ...stored, warned: true }));
    return stored;
  });
}

async function storedLanguage(): Promise<string> {
  return (await getItem(LANGUAGE_KEY).catch(() => null)) ?? FALLBACK_LANGUAGE;
}

/**
 * The geofence task's handler. The alighting stop's circle: the off-board notice, once, in the
 * language of the moment, then the reminder is cleared in a running app. The circle of the stop
 * before: the warning, once.
 */
export async function onGeofenceEntered(regionId: string = ALIGHTING_REGION): Promise<void> {
  if (regionId === PREVIOUS_REGION) {
    const stored = await takeWarning();
    if (!stored) return;
    const language = await storedLanguage();
    const notice = nextStopNotice(stored.stop, language, (key) => translate(language, key));
    await presentNotification({ ...notice, tag: stored.tag, renotify: true });
    return;
  }
  const stored = await takeStop();
  if (!stored) return;
  const language = await storedLanguage();
  const notice = offBoardNotice(stored.stop, language, (key) => translate(language, key));
  // The reminder's tag: it replaces the confirmation and the warning, and still alerts.
  await presentNotification({ ...notice, tag: stored.tag, renotify: true });
  for (const listener of [...firedListeners]) listener();
}

/** Calls `listener` when the geofence fires; returns the unsubscribe function. */
export function subscribeGeofenceFired(listener: () => void): () => void {
  firedListeners.add(listener);
  return () => {
    firedListeners.delete(listener);
  };
}

/** Without the "always" permission, says why it is needed (the existing texts) and asks. */
async function ensureAlwaysPermission(t: Translate): Promise<boolean> {
  if ((await getPermissions()).locationAlways) return true;
  await new Promise<void>((resolve) => showAlert('', t('後台位置長文字'), [{ text: t('好'), onPress: resolve }]));
  return (await requestPermissions()).locationAlways;
}

/**
 * Has the system watch a circle around the alighting stop, so the reminder fires even while the
 * app is suspended. Where the phone cannot (web, permission refused), the in-app watch alone serves.
 */
export function startOffBoardGeofence(reminder: Reminder, t: Translate): OffBoardGeofence {
  let released = false;
  const arming = ++armings;
  const armed: Promise<boolean> = (async () => {
    try {
      if (!(await isGeofencingAvailable()) || !(await ensureAlwaysPermission(t)) || released) return false;
      const { stopInfo } = reminder;
      const previous = warningStop(reminder);
      const circle = (id: string, stop: ReminderStop) => ({
        id,
        latitude: stop.lat,
        longitude: stop.lng,
        radiusM: OFF_BOARD_DISTANCE_M,
      });
      return await serial(async () => {
        if (released) return false;
        const expiresAt = Date.now() + GEOFENCE_LIFETIME_MS;
        const stored: StoredStop = { stop: stopInfo, expiresAt, arming, tag: reminderTag(reminder) };
        await setItem(GEOFENCE_REMINDER_KEY, JSON.stringify(stored));
        const started = await startGeofence([
          circle(ALIGHTING_REGION, stopInfo),
          ...(previous ? [circle(PREVIOUS_REGION, previous)] : []),
        ]);
        if (!started) await removeItem(GEOFENCE_REMINDER_KEY);
        return started;
      });
    } catch (error) {
      logWarning('startOffBoardGeofence err', error);
      return false;
    }
  })();
  return {
    claim: async () => {
      if (!(await armed)) return true;
      try {
        return (await takeStop(arming)) !== null;
      } catch (error) {
        // Better a rare second notice than none.
        logWarning('claimGeofence err', error);
        return true;
      }
    },
    claimWarning: async () => {
      if (!(await armed)) return true;
      try {
        return (await takeWarning(arming)) !== null;
      } catch (error) {
        logWarning('claimGeofence err', error);
        return true;
      }
    },
    release: () => {
      if (released) return;
      released = true;
      void armed.then((isArmed) => (isArmed ? takeStop(arming).catch(() => null) : null));
    },
  };
}
