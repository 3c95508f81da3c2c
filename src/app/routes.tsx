// The route table. Screens that are rarely the first thing a user sees load on demand, so the login
// screen and the home screen are interactive sooner.
import { useEffect } from 'preact/hooks';
import { LocationProvider, Route, Router, lazy, useLocation } from 'preact-iso';
import { Home } from './home';
import { ItemScreen } from '../item/item';
import { LoginScreen } from '../service/loginScreen';
import { Lwa } from '../service/lwa';
import { currentPath, navigate, setRouter } from './navigation';

const Keyboard = lazy(() => import('../lookup/keyboard').then((m) => m.Keyboard));

function HomeRoute() {
  return <Home itemScreen={ItemScreen} />;
}

/** Routes whose screens come with later versions of the client. */
const LATER_SCREENS = ['/history', '/settings', '/buylist', '/ARProfile', '/buy', '/variations', '/report', '/scanHistory'];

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
    setRouter((path) => location.route(path));
    return () => setRouter(null);
  }, [location.route]);
  useEffect(() => {
    currentPath.value = location.path;
  }, [location.path]);
  return null;
}

export function Routes() {
  return (
    <LocationProvider>
      <NavigationBridge />
      <Router>
        <Route path="/" component={HomeRoute} />
        <Route path="/login" component={LoginScreen} />
        <Route path="/keyboard" component={Keyboard} />
        <Route path="/lwa" component={Lwa} />
        {LATER_SCREENS.map((path) => (
          <Route key={path} path={path} component={NotYet} />
        ))}
        <Route default component={HomeRoute} />
      </Router>
    </LocationProvider>
  );
}
