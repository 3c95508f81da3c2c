// The `/lwa` route: where the service's Login with Amazon page sends the user back. It shows nothing;
// once the start-up sign-in is over, a quiet sign-in picks up the new authorisation and goes home.
import { useEffect } from 'preact/hooks';
import { addLoginCallback } from '../app/loginCallbacks';
import { login } from './login';

export function Lwa(): null {
  useEffect(() => {
    addLoginCallback(() => login(true, true));
  }, []);
  return null;
}
