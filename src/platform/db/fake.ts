import { createMemoryDriver } from './node';

// Component tests: a real SQL engine on in-memory databases, shared by every test file.
const memory = createMemoryDriver('stored');

export const driver = memory;

/** Empties every fake database (the next open starts from nothing). */
export function resetFakeDatabases(): void {
  memory.reset();
}
