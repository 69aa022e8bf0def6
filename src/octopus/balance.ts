/** Dollars of the convenience limit: HK$35 on cards issued before 1 October 2017, HK$50 after. */
export function convenienceLimit(isIssuedBefore2017: boolean): number {
  return isIssuedBefore2017 ? 35 : 50;
}

/** The shown balance: dollars with exactly one decimal, negative below the limit. */
function dollars(value: number): string {
  return value.toFixed(1);
}

/** The balance of a card whose stored value is `storedTenths` tenths of a dollar. */
export function balanceText(storedTenths: number, isIssuedBefore2017: boolean): string {
  return dollars(storedTenths / 10 - convenienceLimit(isIssuedBefore2017));
}

/** The difference between the two convenience limits, in dollars. */
export const LIMIT_CORRECTION = 15;

/**
 * Switching the issue period: a card thought issued before 2017 loses the HK$15 it was
 * credited, a card thought issued after gains them.
 */
export function correctIssuePeriod(
  balance: string,
  isIssuedBefore2017: boolean,
): { balance: string; isIssuedBefore2017: boolean } {
  const shown = Number(balance);
  return isIssuedBefore2017
    ? { balance: dollars(shown - LIMIT_CORRECTION), isIssuedBefore2017: false }
    : { balance: dollars(shown + LIMIT_CORRECTION), isIssuedBefore2017: true };
}
