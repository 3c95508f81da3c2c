// A screen whose code is fetched the first time it is shown. While it loads, a spinner (shown only if
// the wait is long enough to notice); when the fetch fails, a message and a button to try again rather
// than a blank screen that never fills.
import { h, type ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { logError } from './log';
import { preload, type OnDemand } from './onDemand';

export const SCREEN_FAILED_TEXT = 'This screen could not be loaded. Check the connection and try again.';

type ComponentKeys<M> = { [K in keyof M]: M[K] extends ComponentType<never> ? K : never }[keyof M];
type PropsOf<C> = C extends ComponentType<infer P> ? P : never;

export type ScreenOnDemand<P> = ComponentType<P> & { preload(): Promise<void> };

export function screenOnDemand<M, K extends ComponentKeys<M>>(module: OnDemand<M>, name: K): ScreenOnDemand<PropsOf<M[K]>> {
  function Screen(props: PropsOf<M[K]>) {
    const [failed, setFailed] = useState(false);
    const [, setLoaded] = useState(false);
    const loaded = module.loaded();
    useEffect(() => {
      if (loaded || failed) return;
      let current = true;
      module.load().then(
        () => current && setLoaded(true),
        (error: unknown) => {
          logError(`loading ${String(name)}`, error);
          if (current) setFailed(true);
        },
      );
      return () => {
        current = false;
      };
    }, [failed]);
    if (loaded) {
      return h(loaded[name] as ComponentType<object>, props as object);
    }
    if (failed) {
      return (
        <div class="screen-placeholder" role="alert">
          <p>{SCREEN_FAILED_TEXT}</p>
          <button type="button" class="primary-button" onClick={() => setFailed(false)}>
            Try again
          </button>
        </div>
      );
    }
    return (
      <div class="screen-loading" role="status" aria-live="polite">
        <span class="spinner" aria-label="Loading" />
      </div>
    );
  }
  Screen.displayName = `OnDemand(${String(name)})`;
  Screen.preload = () => preload([module]);
  return Screen;
}
