import type { FastifyInstance } from 'fastify';

import type { Postgres } from '../db/postgres';
import type { ServerSettings } from '../settings';
import type { Sources } from '../sources';
import { pushSenders, type PushSenders } from './push';
import { PgReminderStore } from './pgStore';
import { registerReminderApi } from './routes';
import { SqliteReminderStore, type ReminderStore } from './store';
import { withWebPushKeys } from './vapidKeys';
import { DEFAULT_LEASE_MS, ReminderWatcher } from './watcher';

export type ReminderOptions = {
  /** Another store than the settings' one (PostgreSQL in cluster mode, else the embedded SQLite file). */
  store?: ReminderStore;
  senders?: PushSenders;
};

/** The reminder endpoints and the watcher behind them, stopped when the server closes. */
export function setUpReminders(
  app: FastifyInstance,
  settings: ServerSettings,
  sources: Sources,
  now: () => number,
  options: ReminderOptions = {},
  postgres: Postgres | null = null,
): ReminderWatcher {
  const pushSettings = withWebPushKeys(settings);
  const store =
    options.store ??
    (postgres
      ? new PgReminderStore(postgres)
      : new SqliteReminderStore(settings.reminderDbPath || settings.userDbPath));
  const senders = options.senders ?? pushSenders(pushSettings);
  registerReminderApi(app, { settings: pushSettings, sources, store, senders, now });
  // A claim outlasts the longest push, so two watchers never hold one registration at once.
  const leaseMs = Math.max(DEFAULT_LEASE_MS, 3 * settings.upstreamTimeoutMs);
  const watcher = new ReminderWatcher({ store, senders, sources, now, log: app.log, leaseMs });
  app.addHook('onReady', async () => watcher.start(settings.reminderCheckMs));
  app.addHook('onClose', async () => {
    await watcher.stop();
    await store.close();
  });
  return watcher;
}
