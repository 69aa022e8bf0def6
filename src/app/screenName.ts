type NavState = { index?: number; routes: readonly { name: string; state?: unknown }[] };

/** The innermost screen shown, through nested navigators. */
export function currentScreenName(state: NavState | undefined): string | undefined {
  let node: NavState | undefined = state;
  let name: string | undefined;
  while (node && node.routes.length > 0) {
    const route = node.routes[node.index ?? node.routes.length - 1];
    if (!route) break;
    name = route.name;
    node = route.state as NavState | undefined;
  }
  return name;
}

export type ScreenViewTracker = {
  /** The navigation root is ready: remember the screen shown first, without logging it. */
  ready: (name: string | undefined) => void;
  /** The navigation state changed: log the now-current screen when it differs from the remembered one. */
  changed: (name: string | undefined) => Promise<void>;
};

/**
 * Screen views for analytics. The new name is remembered only once its logging has finished,
 * so a change that comes in meanwhile is still compared with the screen logged before.
 */
export function createScreenViewTracker(logScreenView: (name: string) => Promise<void>): ScreenViewTracker {
  let remembered: string | undefined;
  return {
    ready: (name) => {
      remembered = name;
    },
    changed: async (name) => {
      if (name && name !== remembered) {
        // Logging failures are not reported.
        await logScreenView(name).catch(() => undefined);
      }
      remembered = name;
    },
  };
}
