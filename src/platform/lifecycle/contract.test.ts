// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createSimulatedPlugins } from '../../../e2e/device/node';
import { createDeviceLifecycle } from './device';
import { createMemoryLifecycle } from './memory';
import type { LifecyclePort } from './types';
import { createWebLifecycle } from './web';

/**
 * The port under test together with the triggers that make its platform act, so one set of
 * contract cases can drive every implementation without knowing which events lie underneath.
 */
interface Harness {
  lifecycle: LifecyclePort;
  /** The platform reports the app ready. */
  ready(): void;
  /** The app comes back to the foreground. */
  resume(): void;
}

/** A fresh page whose loading and visibility the test sets, as the browser would. */
function page(initial: { readyState: DocumentReadyState; visibilityState: DocumentVisibilityState }) {
  // A separate document per call keeps the listeners and the faked state of one test out of the
  // next and off the global page.
  const doc = document.implementation.createHTMLDocument();
  const state = { ...initial };
  // Both properties become getters on this one document that read `state` at each access, so later
  // changes by load() and show() are seen by code that already holds the document.
  Object.defineProperty(doc, 'readyState', { get: () => state.readyState });
  Object.defineProperty(doc, 'visibilityState', { get: () => state.visibilityState });
  return {
    doc,
    load() {
      state.readyState = 'interactive';
      doc.dispatchEvent(new Event('DOMContentLoaded'));
    },
    show(visibility: DocumentVisibilityState) {
      // The state changes before the event goes out, because the web port reads `visibilityState`
      // inside its listener; the other way round, a page going from hidden to visible would still
      // look hidden and no resume would follow.
      state.visibilityState = visibility;
      doc.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

function webHarness(): Harness {
  // Starting in 'loading' makes the port wait for DOMContentLoaded; with any other state the first
  // subscription would report ready by itself, before the test calls ready().
  const { doc, load, show } = page({ readyState: 'loading', visibilityState: 'visible' });
  // Sending 'visible' to a page that is already visible still counts as a return, since the port
  // looks at the state on each event and doesn't compare it with the one before.
  return { lifecycle: createWebLifecycle(doc), ready: load, resume: () => show('visible') };
}

function memoryHarness(): Harness {
  const lifecycle = createMemoryLifecycle();
  return { lifecycle, ready: lifecycle.emitReady, resume: lifecycle.emitResume };
}

function deviceHarness(): Harness {
  const { win, send } = createSimulatedPlugins();
  // The empty claim replaces the default one, which would import the shell's App plugin.
  const lifecycle = createDeviceLifecycle(win, async () => undefined);
  return {
    lifecycle,
    // Cordova's own announcement (the simulated shell sends one by itself too, which changes nothing).
    ready: () => (win.document as unknown as EventTarget).dispatchEvent(new Event('deviceready')),
    resume: () => send({ kind: 'document', type: 'resume' }),
  };
}

describe.each([
  ['memory', memoryHarness],
  ['web (document events)', webHarness],
  ['device (Cordova events, simulated shell)', deviceHarness],
])('lifecycle contract: %s', (_name, make) => {
  it('runs resume handlers on every return, in order, until unsubscribed', () => {
    const { lifecycle, resume } = make();
    const calls: string[] = [];
    const stopFirst = lifecycle.onResume(() => calls.push('first'));
    lifecycle.onResume(() => calls.push('second'));
    resume();
    stopFirst();
    resume();
    // The first resume reaches both handlers in the order they subscribed; after stopFirst() the
    // second resume reaches one, which gives three entries.
    expect(calls).toEqual(['first', 'second', 'second']);
  });

  it('a failing handler does not keep the others from the event, and its failure is not swallowed', () => {
    const { lifecycle, resume } = make();
    const after = vi.fn();
    lifecycle.onResume(() => {
      throw new Error('handler failed');
    });
    lifecycle.onResume(after);
    // The error has to come out of the trigger itself, and `after`, subscribed behind the failing
    // handler, must have run all the same.
    expect(resume).toThrow('handler failed');
    expect(after).toHaveBeenCalledOnce();
  });

  it('reports ready once, also to a handler that subscribes after it happened', async () => {
    const { lifecycle, ready } = make();
    const early = vi.fn();
    const dropped = vi.fn();
    lifecycle.onReady(early);
    // Unsubscribed before the event happens, so its expected count is 0.
    lifecycle.onReady(dropped)();
    ready();
    ready();
    const late = vi.fn();
    lifecycle.onReady(late);
    // A late handler is called in a microtask, not inside onReady, so the subscriber holds its
    // unsubscribe function before the handler can run.
    expect(late).not.toHaveBeenCalled();
    await Promise.resolve();
    // `early` stays at one call although ready() ran twice, `dropped` has none, and `late` gets
    // its single call after the one awaited microtask.
    expect([early.mock.calls.length, dropped.mock.calls.length, late.mock.calls.length]).toEqual([1, 0, 1]);
  });

  it('a late ready handler unsubscribed at once never runs', async () => {
    const { lifecycle, ready } = make();
    // No handler is subscribed at this point. The web port isn't even listening yet: its first
    // onReady finds the page no longer 'loading' and reports ready on the spot, so the handler
    // still counts as late.
    ready();
    const handler = vi.fn();
    // Unsubscribing falls between the subscription and the microtask that would call the handler,
    // so the pending call has to notice that it was cancelled.
    lifecycle.onReady(handler)();
    await Promise.resolve();
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('web lifecycle', () => {
  // Only 'hidden' is no return to the foreground; 'prerender' counts like 'visible' because the
  // port tests for anything but hidden.
  it.each([
    ['visible', 1],
    ['hidden', 0],
    ['prerender', 1],
  ] as const)('a change of visibility to %s resumes %i time(s)', (visibility, times) => {
    const { doc, show } = page({ readyState: 'complete', visibilityState: 'hidden' });
    const handler = vi.fn();
    createWebLifecycle(doc).onResume(handler);
    show(visibility as DocumentVisibilityState);
    expect(handler).toHaveBeenCalledTimes(times);
  });

  it('history navigation is no back button, and a page gets no URL hand-back or keyboard event', () => {
    const lifecycle = createWebLifecycle(document);
    // One handler serves all three subscriptions, so a call from any of them fails the test.
    const handler = vi.fn();
    lifecycle.onBackButton(handler);
    lifecycle.onOpenUrl(handler);
    lifecycle.onKeyboardShown(handler);
    window.dispatchEvent(new PopStateEvent('popstate'));
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    window.dispatchEvent(new Event('resize'));
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('device lifecycle on the simulated phone', () => {
  it('hears the back button and the keyboard, and claims the back button from the shell once', () => {
    const { win, send } = createSimulatedPlugins();
    const claim = vi.fn(async () => undefined);
    const lifecycle = createDeviceLifecycle(win, claim);
    const back = vi.fn();
    const keyboard = vi.fn();
    lifecycle.onBackButton(back);
    // The same function subscribed twice is expected to run twice per press, while the claim is
    // made at the first subscription only: one press gives 2 back calls, 1 keyboard call and 1
    // claim.
    lifecycle.onBackButton(back);
    lifecycle.onKeyboardShown(keyboard);
    send({ kind: 'document', type: 'backbutton' });
    send({ kind: 'window', type: 'keyboardDidShow' });
    expect([back.mock.calls.length, keyboard.mock.calls.length, claim.mock.calls.length]).toEqual([2, 1, 1]);
  });

  it('keeps a URL handed over before start-up listens, and hands later ones over at once', async () => {
    const { win, send } = createSimulatedPlugins();
    const lifecycle = createDeviceLifecycle(win, async () => undefined);
    // The lifecycle already exists, so its hand-back function takes the URL and keeps it, as
    // nobody has subscribed yet.
    send({ kind: 'openUrl', url: 'vuduvavidido://?success' });
    const urls: string[] = [];
    lifecycle.onOpenUrl((url) => urls.push(url));
    // The kept URL is delivered in a microtask, but a later one goes straight to the handler;
    // without this wait '?again' would be recorded ahead of '?success'.
    await Promise.resolve();
    send({ kind: 'openUrl', url: 'vuduvavidido://?again' });
    expect(urls).toEqual(['vuduvavidido://?success', 'vuduvavidido://?again']);
  });

  it('gets a URL that arrived before the client defined its hand-back, as the plugin tries again', async () => {
    const { win, send } = createSimulatedPlugins();
    // Sent before createDeviceLifecycle defines `handleOpenURL`, so nothing can keep the URL here
    // and it arrives only through a repeated attempt by the plugin, hence the polling with a
    // timeout below.
    send({ kind: 'openUrl', url: 'vuduvavidido://?success' });
    const urls: string[] = [];
    createDeviceLifecycle(win, async () => undefined).onOpenUrl((url) => urls.push(url));
    await vi.waitFor(() => expect(urls).toEqual(['vuduvavidido://?success']), { timeout: 2000 });
  });
});
