// Programmatic navigation for handlers and request completions. The router reports its `route` function
// here once it is mounted; before that (and in tests without a router) the path is only recorded.
import { signal } from '@preact/signals';
import { declaredRoutes } from './concernRegistry';

/** Routes whose screens come with later versions of the client, until a concern declares them. */
export const LATER_ROUTES: Readonly<Record<string, string>> = {
  '/history': 'history',
  '/settings': 'settings',
  '/buylist': 'buylist',
  '/ARProfile': 'ARProfile',
  '/buy': 'buy',
  '/variations': 'variations',
  '/report': 'report',
  '/scanHistory': 'scanHistory',
};

function initialPath(): string {
  return typeof location === 'undefined' ? '/' : location.pathname;
}

export const currentPath = signal<string>(initialPath());
let router: ((path: string, replace: boolean) => void) | null = null;

export function setRouter(route: ((path: string, replace: boolean) => void) | null): void {
  router = route;
}

/** Goes to `path`; with `replace` the current entry of the browser's history is replaced, not added to. */
export function navigate(path: string, { replace = false }: { replace?: boolean } = {}): void {
  if (router) router(path, replace);
  currentPath.value = path.split('?')[0] || '/';
}

/** The name of the route on show ("home", "login", …), or null for an unknown path. */
export function routeName(path = currentPath.value): string | null {
  return declaredRoutes().find((route) => route.path === path)?.name ?? LATER_ROUTES[path] ?? null;
}

export function resetNavigation(path = '/'): void {
  router = null;
  currentPath.value = path;
}
