/*
 * Fills a real database file in a temporary directory, because an in-memory database has no
 * write-ahead log to measure.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { UserStore } from './store';

describe('riders database file', () => {
  it('keeps its write-ahead log small over thousands of sign-ins', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-users-'));
    const file = path.join(dir, 'users.db');
    const store = new UserStore(file);
    try {
      const fields = { email: 'rider@example.org', fullName: 'Rider', pictureUrl: '' };
      for (let i = 0; i < 5000; i++) store.save('Google', `g-${i}`, fields, new Date());
      expect(store.find('Google', 'g-4999')).toMatchObject({ email: 'rider@example.org' });
      // Measured while the store is open, since SQLite normally removes the log when the last
      // connection closes.
      expect(fs.statSync(`${file}-wal`).size).toBeLessThan(4 * 1024 * 1024);
    } finally {
      store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
