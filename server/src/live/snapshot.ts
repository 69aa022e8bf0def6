import { randomBytes } from 'crypto';
import fs from 'fs';
import path from 'path';

import type { Catalogue } from '../catalogue/types';

/** Writes the snapshot whole or not at all: a reader never sees half a file. */
export function writeSnapshot(file: string, catalogue: Catalogue): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Instances on one volume may write at once, and in containers they all have process id 1.
  const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify(catalogue));
  fs.renameSync(tmp, file);
}
