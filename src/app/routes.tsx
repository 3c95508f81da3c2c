// The one route table, built from the routes the concerns declare. Paths of screens that later versions
// bring keep a placeholder until a concern declares them; any other path shows the home route.
import { useEffect } from 'preact/hooks';
import { LocationProvider, Route, Router, useLocation } from 'preact-iso';
import { declaredRoutes } from './concernRegistry';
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
  const home = routes.find((route) => route.path === '/');
  return (
    <LocationProvider>
      <NavigationBridge />
      <Router>
        {routes.map((route) => (
          <Route key={route.path} path={route.path} component={route.component} />
        ))}
        {later.map((path) => (
          <Route key={path} path={path} component={NotYet} />
        ))}
        <Route default component={home?.component ?? NotYet} />
      </Router>
    </LocationProvider>
  );
}
