import { createMemoryDriver } from './node';

// Component tests: a real SQL engine on in-memory databases; each test file starts empty.
const memory = createMemoryDriver('stored');

export const driver = memory;

/** Empties every table of every fake database (between tests). */
export function resetFakeDatabases(): void {
  memory.reset();
}
