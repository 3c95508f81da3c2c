import type { AppShellPort } from './types';

/**
 * A service worker precaches the app shell in a production build. The phone shell carries its files
 * itself, and the development server rebuilds on every change, so neither registers one.
 */
export function createWebAppShell(): AppShellPort {
  return {
    install(onUpdateWaiting) {
      if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
      void import('workbox-window')
        .then(({ Workbox }) => {
          const worker = new Workbox('/sw.js', { scope: '/' });
          worker.addEventListener('waiting', () =>
            onUpdateWaiting(() => {
              worker.addEventListener('controlling', () => location.reload());
              worker.messageSkipWaiting();
            }),
          );
          // The page's configuration was loaded before the worker existed: ask for it once more through
          // the worker, so that an offline start finds it.
          const cacheConfig = () => void fetch('/korrin-config.js', { cache: 'no-store' }).catch(() => undefined);
          if (navigator.serviceWorker.controller) cacheConfig();
          else navigator.serviceWorker.addEventListener('controllerchange', cacheConfig, { once: true });
          return worker.register();
        })
        .catch(() => undefined);
    },
  };
}
