import fs from 'fs';

/**
 * Says why tests are skipped. Under the test command the reason goes to the run's skip log, which
 * the summary prints once above the totals; run alone, the test file prints it.
 */
export function reportSkip(reason: string): void {
  if (process.env.LUMORA_SKIP_LOG) fs.appendFileSync(process.env.LUMORA_SKIP_LOG, reason + '\n');
  else console.warn('skipping ' + reason);
}
