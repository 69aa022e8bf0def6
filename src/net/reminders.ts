import { logWarning } from '../core/log';
import { decryptAsync } from './envelopeAsync';
import { field, getText, plainUrl, sealedUrl, text } from './http';
import type { PushTarget, ReminderServerState } from './wire';

export type ReminderRegistrationParams = {
  routeId: number;
  routeSeq: number;
  stopSeq: number;
  language: 'zh' | 'en';
  target: PushTarget;
  /** Absent for on-board reminders; a leave-now one gives its walk in minutes. */
  reminderKind?: 'leave';
  walkMinutes?: number;
};

const STATES: readonly ReminderServerState[] = ['pending', 'fired', 'gone'];

async function sealedPayload(url: string): Promise<unknown> {
  const { status, text: body } = await getText(url);
  if (status >= 400) throw new Error(`status ${status}`);
  return await decryptAsync(field(JSON.parse(body) as unknown, 'result'));
}

function stateOf(payload: unknown): ReminderServerState {
  const state = field(payload, 'state');
  if (!STATES.includes(state as ReminderServerState)) throw new Error('no reminder state');
  return state as ReminderServerState;
}

/** The server's Web Push key; empty when it sends none (or cannot be asked). */
export async function getPushKey(): Promise<string> {
  try {
    const { status, text: body } = await getText(plainUrl('/api/getPushKey'));
    if (status >= 400) return '';
    return text(field(JSON.parse(body) as unknown, 'vapidPublicKey'));
  } catch (error) {
    logWarning('getPushKey err', error);
    return '';
  }
}

/** Asks the server to watch an on-board or leave-now reminder; its id, or nothing (after a warning) when refused or failed. */
export async function postReminder(p: ReminderRegistrationParams): Promise<string | undefined> {
  try {
    const payload = await sealedPayload(
      await sealedUrl('/api/setReminder', [
        ['routeId', p.routeId],
        ['routeSeq', p.routeSeq],
        ['stopSeq', p.stopSeq],
        ['lang', p.language],
        ['pushKind', p.target.kind],
        ['pushId', p.target.id],
        ...(p.reminderKind === 'leave'
          ? ([
              ['reminderKind', 'leave'],
              ['walkMinutes', p.walkMinutes ?? ''],
            ] as const)
          : []),
      ]),
    );
    const id = text(field(payload, 'reminderId'));
    if (id === '') throw new Error('no reminder id');
    return id;
  } catch (error) {
    logWarning('postReminder err', error);
    return undefined;
  }
}

/** Deletes a registration; the server's state of it just before, or nothing (after a warning) on failure. */
export async function deleteReminder(reminderId: string): Promise<ReminderServerState | undefined> {
  try {
    return stateOf(await sealedPayload(await sealedUrl('/api/deleteReminder', [['reminderId', reminderId]])));
  } catch (error) {
    logWarning('deleteReminder err', error);
    return undefined;
  }
}

export async function getReminderState(reminderId: string): Promise<ReminderServerState | undefined> {
  try {
    return stateOf(await sealedPayload(await sealedUrl('/api/getReminder', [['reminderId', reminderId]])));
  } catch (error) {
    logWarning('getReminderState err', error);
    return undefined;
  }
}
