// Programmatic navigation for handlers and request completions. The router reports its `route` function
// here once it is mounted; before that (and in tests without a router) the path is only recorded.
import { signal } from '@preact/signals';

export const ROUTES = {
  '/': 'home',
  '/login': 'login',
  '/history': 'history',
  '/settings': 'settings',
  '/buylist': 'buylist',
  '/keyboard': 'keyboard',
  '/ARProfile': 'ARProfile',
  '/buy': 'buy',
  '/variations': 'variations',
  '/report': 'report',
  '/scanHistory': 'scanHistory',
  '/lwa': 'lwa',
} as const;

export type RoutePath = keyof typeof ROUTES;
export type RouteName = (typeof ROUTES)[RoutePath];

function initialPath(): string {
  return typeof location === 'undefined' ? '/' : location.pathname;
}

export const currentPath = signal<string>(initialPath());
let router: ((path: string) => void) | null = null;

export function setRouter(route: ((path: string) => void) | null): void {
  router = route;
}

export function navigate(path: RoutePath | string): void {
  if (router) router(path);
  currentPath.value = path.split('?')[0] || '/';
}

/** The name of the route on show ("home", "login", …), or null for an unknown path. */
export function routeName(path = currentPath.value): RouteName | null {
  return (ROUTES as Record<string, RouteName>)[path] ?? null;
}

export function resetNavigation(path = '/'): void {
  router = null;
  currentPath.value = path;
}
