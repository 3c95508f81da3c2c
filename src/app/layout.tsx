import { useEffect } from 'preact/hooks';
import { ConnectionStrip } from './connectionStrip';
import { Dialog } from './dialog';
import { handleLinkClick } from './links';
import { Routes } from './routes';

/** The main layout: the screen of the current route and the message dialog, on every screen. */
export function Layout() {
  useEffect(() => {
    // Links inside service texts and screens open through the client's own rules (http, https, mailto).
    document.addEventListener('click', handleLinkClick);
    return () => document.removeEventListener('click', handleLinkClick);
  }, []);
  return (
    <>
      <ConnectionStrip />
      <main class="screen">
        <Routes />
      </main>
      <Dialog />
    </>
  );
}
