/**
 * Requests made ahead of the code that wants their answers (a screen not drawn yet, a row not
 * made yet): each is handed over once, to the first taker with the same key, while it is at most
 * `keepMs` old. Later takers, and takers of one kept too long, ask anew.
 */
export type HandOver<T> = {
  /** Keeps a request under its key, in place of any older one. */
  put: (key: string, answer: Promise<T>) => void;
  /** Whether a request under this key is still young enough to be taken. */
  holds: (key: string) => boolean;
  /** The request under this key, once. */
  take: (key: string) => Promise<T> | undefined;
  /** The answer under this key if it has already come, once; a request still waiting stays. */
  takeSettled: (key: string) => T | undefined;
  clear: () => void;
};

type Held<T> = { at: number; answer: Promise<T>; settled?: { value: T } };

export function createHandOver<T>(keepMs: number): HandOver<T> {
  const held = new Map<string, Held<T>>();
  const isYoung = (entry: Held<T>) => Date.now() - entry.at <= keepMs;
  const take = (key: string) => {
    const entry = held.get(key);
    held.delete(key);
    return entry && isYoung(entry) ? entry : undefined;
  };
  return {
    put: (key, answer) => {
      const entry: Held<T> = { at: Date.now(), answer };
      // Nobody may ever take it; a failure is the taker's to see when it takes it.
      answer.then(
        (value) => (entry.settled = { value }),
        () => undefined,
      );
      held.set(key, entry);
    },
    holds: (key) => {
      const entry = held.get(key);
      return entry !== undefined && isYoung(entry);
    },
    take: (key) => take(key)?.answer,
    takeSettled: (key) => (held.get(key)?.settled ? take(key)?.settled?.value : undefined),
    clear: () => held.clear(),
  };
}
