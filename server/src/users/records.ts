import type { AuthMethod, WireUser } from '../../../src/net/wire';
import type { UserFields, UserStore } from './store';

/** Riders' records wherever they are kept: one record per provider account. */
export type UserRecords = {
  find(method: AuthMethod, subject: string): Promise<WireUser | null>;
  save(method: AuthMethod, subject: string, fields: UserFields, now: Date): Promise<WireUser>;
  /** Null when the records can be reached, else why not. */
  problem(): Promise<string | null>;
  close(): Promise<void>;
};

export function sqliteRecords(store: UserStore): UserRecords {
  return {
    find: async (method, subject) => store.find(method, subject),
    save: async (method, subject, fields, now) => store.save(method, subject, fields, now),
    problem: async () => null,
    close: async () => store.close(),
  };
}
