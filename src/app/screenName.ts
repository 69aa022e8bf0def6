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
