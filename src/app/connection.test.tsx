// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ajax, type RequestParams } from '../service/request';
import type { MemoryPlatform } from '../platform/memory';
import { freshClient, startTestEmulator } from '../test/client';
import { noteReachable, watchConnection } from './connection';
import { ConnectionStrip, OFFLINE_TEXT, UNREACHABLE_TEXT, UPDATE_TEXT } from './connectionStrip';
import { errorText } from '../service/requestFailure';

/**
 * Status 0 is how a request without any answer looks. The first test also copies it with status
 * 500 to get a failure that did reach the server.
 */
const noAnswer = { xhr: { status: 0, statusText: 'error', responseText: '' }, error: 'error' };

let p: MemoryPlatform;
beforeEach(() => {
  p = freshClient();
  // Takes the platform's present state and listens for changes, so the tests can drive the strip
  // through `p`.
  watchConnection(p);
  render(<ConnectionStrip />);
});
afterEach(cleanup);

describe('the connection strip', () => {
  it('says offline once instead of a dialog per failed load, and goes when the connection returns', () => {
    expect(screen.queryByRole('status')).toBeNull();
    // act flushes the redraw caused by the signal, so the strip can be read on the very next line.
    act(() => p.connection.set(false));
    expect(screen.getByRole('status').textContent).toContain(OFFLINE_TEXT);
    // null means there is no text for a dialog: the strip already tells of the lost connection.
    // Once online again, the same failure gets its message back.
    expect(errorText(noAnswer)).toBeNull();
    // A failure that is not about the connection is still told.
    expect(errorText({ ...noAnswer, xhr: { ...noAnswer.xhr, status: 500 } })).toContain('500');
    act(() => p.connection.set(true));
    expect(screen.queryByRole('status')).toBeNull();
    expect(errorText(noAnswer)).toContain('Cannot connect to the server.');
  });

  it('tells a server that gives no answer while the platform says online, until the next answer', () => {
    // The platform still says online, so `offline` turns true through `unreachable` alone, and the
    // strip picks the server's text over the offline one.
    act(() => noteReachable(false));
    expect(screen.getByRole('status').textContent).toContain(UNREACHABLE_TEXT);
    act(() => noteReachable(true));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('offers a waiting update for the next start, or at once on request', async () => {
    // The shell is installed once the first screen is up.
    await vi.waitFor(() => {
      // watchConnection holds the install back until after the first screen, so an update
      // announced before that may find no listener. The announcement is therefore repeated along
      // with the check until the strip shows it.
      act(() => p.appShell.updateArrived());
      expect(screen.getByRole('status').textContent).toContain(UPDATE_TEXT);
    });
    // The button calls the function that install handed over, which the platform counts as one
    // restart.
    screen.getByRole('button', { name: 'Restart now' }).click();
    expect(p.appShell.restarts).toBe(1);
  });
});

describe('requests report whether the server answered', () => {
  it('marks the server unreachable on no answer and reachable on any answer, an error status included', async () => {
    const emulator = await startTestEmulator();
    try {
      const params = (url: string): RequestParams => ({ url, method: 'GET', timeout: 5000, dataType: 'json', headers: {}, cache: false, crossDomain: true });
      // Nothing is expected to listen on port 1, so the request ends without an answer. Both
      // outcomes are turned into undefined, because the test judges the strip and not the result.
      await act(() => ajax(params('http://127.0.0.1:1/nothing-listens-here')).then(() => undefined, () => undefined));
      expect(screen.getByRole('status').textContent).toContain(UNREACHABLE_TEXT);
      // The emulator does answer here, though the route does not exist. The strip was showing just
      // before, so its absence proves that an error status counts as reached.
      await act(() => ajax(params(`http://${emulator.hosts['us-east']}/no-such-route`)).then(() => undefined, () => undefined));
      expect(screen.queryByRole('status')).toBeNull();
    } finally {
      // Closed even when an expectation fails, so that no server outlives the test.
      await emulator.close();
    }
  });
});
