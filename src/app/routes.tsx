// The one route table, built from the routes the concerns declare. Paths of screens that later versions
// bring keep a placeholder until a concern declares them; any other path shows the home route.
import type { ComponentType } from 'preact';
import { useEffect } from 'preact/hooks';
import { LocationProvider, Route, Router, useLocation } from 'preact-iso';
import { declaredRoutes } from './concernRegistry';
import { ErrorBoundary } from './errorBoundary';
import { LATER_ROUTES, currentPath, navigate, setRouter } from './navigation';

/** Screens of features that are not in this version yet: say so and lead back home. */
function NotYet() {
  return (
    <div class="screen screen-placeholder" role="status">
      <p>This screen is not available in this version of the client yet.</p>
      <button type="button" onClick={() => navigate('/')}>
        Back to scanning
      </button>
    </div>
  );
}

const HOME_PATH = '/';
const guardedScreens = new WeakMap<ComponentType, ComponentType>();

/**
 * The screen inside its own error boundary: a screen that fails to draw says so and offers to try again
 * or to go back to scanning, and the next route is drawn afresh. One wrapper per screen, so that a
 * redraw of the table does not mount the screen anew.
 */
function guarded(Screen: ComponentType): ComponentType {
  let wrapper = guardedScreens.get(Screen);
  if (!wrapper) {
    const Guarded = (props: object) => {
      const { path } = useLocation();
      const leave = path === HOME_PATH ? undefined : { text: 'Back to scanning', run: () => navigate(HOME_PATH) };
      return (
        <ErrorBoundary onLeave={leave}>
          <Screen {...props} />
        </ErrorBoundary>
      );
    };
    Guarded.displayName = `Guarded(${Screen.displayName ?? Screen.name})`;
    guardedScreens.set(Screen, Guarded);
    wrapper = Guarded;
  }
  return wrapper;
}

/** Hands the router's `route` to handlers outside the screens, and keeps `currentPath` in step. */
function NavigationBridge() {
  const location = useLocation();
  useEffect(() => {
    setRouter((path, replace) => location.route(path, replace));
    return () => setRouter(null);
  }, [location.route]);
  useEffect(() => {
    currentPath.value = location.path;
  }, [location.path]);
  return null;
}

export function Routes() {
  const routes = declaredRoutes();
  const declared = new Set(routes.map((route) => route.path));
  const later = Object.keys(LATER_ROUTES).filter((path) => !declared.has(path));
  const home = routes.find((route) => route.path === HOME_PATH);
  return (
    <LocationProvider>
      <NavigationBridge />
      <Router>
        {routes.map((route) => (
          <Route key={route.path} path={route.path} component={guarded(route.component)} />
        ))}
        {later.map((path) => (
          <Route key={path} path={path} component={guarded(NotYet)} />
        ))}
        <Route default component={guarded(home?.component ?? NotYet)} />
      </Router>
    </LocationProvider>
  );
}
