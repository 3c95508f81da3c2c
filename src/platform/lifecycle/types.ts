export type Unsubscribe = () => void;

/** App-level events of the platform. */
export interface LifecyclePort {
  /** The app is ready to start (device ready, or the page loaded). */
  onReady(handler: () => void): Unsubscribe;
  /** The app returned to the foreground (device resume, or the page became visible). */
  onResume(handler: () => void): Unsubscribe;
  /** The hardware back button; its default action (leaving the app) is suppressed while handled. */
  onBackButton(handler: () => void): Unsubscribe;
  /** The on-screen keyboard opened. */
  onKeyboardShown(handler: () => void): Unsubscribe;
  /** The app was opened through its own URL scheme with this address. */
  onOpenUrl(handler: (url: string) => void): Unsubscribe;
}
