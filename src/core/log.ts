/**
 * The one warning line a failed operation writes: a short operation name, then the error.
 * Plain console.log is switched off at start-up; warnings stay.
 */
export function logWarning(operation: string, error?: unknown): void {
  console.warn(operation, error);
}
