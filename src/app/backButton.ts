import { navigate, routeName } from './navigation';
import { peek, set } from './session';

/** The hardware back button never leaves the app: off home it goes home; on home, back to the list. */
export function handleBackButton(): void {
  if (routeName() !== 'home') {
    navigate('/');
    return;
  }
  if ((peek('options')?.length ?? 0) > 1) set('showOptions', true);
}
