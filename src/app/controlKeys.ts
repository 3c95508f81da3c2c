// Enter and Space on a focused button or link work that control (the browser turns them into its
// click), so a screen's own key handling leaves them to it.
const CONTROLS = 'button, a[href], summary, [role="button"], [role="link"], [role="tab"], [role="menuitem"], [role="switch"], [role="checkbox"]';

export function worksFocusedControl(event: Pick<KeyboardEvent, 'key' | 'target'>): boolean {
  const target = event.target;
  if ((event.key !== 'Enter' && event.key !== ' ') || !target || typeof (target as Element).closest !== 'function') return false;
  return !!(target as Element).closest(CONTROLS);
}
