/**
 * Code loaded on first use, once: every caller shares the one request, a failed request is made
 * again at the next call, and what arrived can be read at once afterwards.
 */
export function loadOnce<T>(load: () => Promise<T>): { get: () => Promise<T>; current: () => T | undefined } {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    get: () => {
      loading ??= load().then(
        (value) => (loaded = value),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    current: () => loaded,
  };
}
