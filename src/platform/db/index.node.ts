import fs from 'fs';
import os from 'os';
import path from 'path';

import { createNodeDriver } from './node';
import type { SqlDriver } from './types';

// Node tests and tools: a fresh folder per process unless LUMORA_DB_DIR names one to keep.
function defaultDirectory(): string {
  const kept = process.env.LUMORA_DB_DIR;
  if (kept) return kept;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-db-'));
  process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export const driver: SqlDriver = createNodeDriver(defaultDirectory());
