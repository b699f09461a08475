/**
 * Route registry. Every `*-route.ts` file of the app exports `routes`: the module names it
 * serves mapped to their route. Route files are bundled up front because a route must run
 * before its screen is initialised and shown; they are small, and heavy work inside them
 * (report rendering, say) is loaded on demand.
 */

export type Route = () => void;

type RouteFile = { routes?: Record<string, Route> };

const files = import.meta.glob('/src/*/*-route.ts', { eager: true }) as Record<string, RouteFile>;

const table = new Map<string, Route>();
for (const file of Object.values(files)) {
  for (const [module, route] of Object.entries(file.routes ?? {})) table.set(module, route);
}

export function obtainRoute(module: string): Route | undefined {
  return table.get(module);
}
