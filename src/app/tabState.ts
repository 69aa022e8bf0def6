/** The parts of navigation state the tab rename reads and rebuilds. */
export type RouteState = { name: string; key?: string; params?: object; state?: unknown };
export type TabsState = { index: number; routes: RouteState[] };
export type RootState = { index: number; routes: RouteState[] };

/**
 * The tab state with every tab renamed (each tab keeps its own nested state and parameters), or
 * undefined when a tab has no new name. Keys are dropped so the navigator makes fresh ones.
 */
export function renameTabs(saved: TabsState, newName: (oldName: string) => string | undefined): TabsState | undefined {
  const routes: RouteState[] = [];
  for (const route of saved.routes) {
    const name = newName(route.name);
    if (name === undefined) return undefined;
    routes.push({ name, params: route.params, state: route.state });
  }
  return { index: saved.index, routes };
}
