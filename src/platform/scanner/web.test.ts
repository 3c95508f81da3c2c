// @vitest-environment happy-dom
// The ways a browser scan ends without a code; reading codes from a camera is the browser journey's job.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebScanner } from './web';
import { cameraFailureText } from './webCamera';

/**
 * cameraFailureText chooses its wording by the error's name, so a plain Error with the browser's
 * name written onto it is enough to reach each branch.
 */
function named(name: string, message = ''): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/**
 * Called without an argument it leaves mediaDevices undefined, which is how a browser without a
 * camera interface looks. No barcodeDetector is handed in, and the empty device list keeps the
 * flip button hidden.
 */
function scannerWith(getUserMedia?: () => Promise<MediaStream>) {
  const nav = { mediaDevices: getUserMedia ? { getUserMedia, enumerateDevices: async () => [] } : undefined } as unknown as Navigator;
  return createWebScanner({ document, navigator: nav });
}

const overlay = () => document.querySelector('[aria-label="Barcode scanner"]');

afterEach(() => {
  document.body.innerHTML = '';
});

describe('web scanner', () => {
  it('is not available without a camera interface, and says why when asked to scan', async () => {
    const scanner = scannerWith();
    expect(scanner.available).toBe(false);
    await expect(scanner.scan({})).rejects.toThrow(/cannot use a camera/);
  });

  it.each([
    ['NotAllowedError', /refused/],
    ['NotFoundError', /No camera/],
    ['NotReadableError', /another application/],
  ])('ends with a clear message when opening the camera fails with %s, and closes its overlay', async (name, text) => {
    const scanner = scannerWith(() => Promise.reject(named(name)));
    await expect(scanner.scan({})).rejects.toThrow(text);
    expect(overlay()).toBeNull();
  });

  it('Cancel ends a scan whose camera never answers', async () => {
    // A promise that never settles stands for a permission prompt nobody answers: the scan stays
    // waiting inside openCamera, so only the user can end it.
    const scanner = scannerWith(() => new Promise<MediaStream>(() => undefined));
    const scanning = scanner.scan({ prompt: 'Place a barcode inside the scan area' });
    // The overlay's code comes with the first scan.
    await vi.waitFor(() => expect(overlay()?.textContent).toContain('Place a barcode inside the scan area'));
    // The flip and torch buttons are in the document too, merely hidden, so Cancel has to be
    // picked by its text.
    const cancel = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Cancel');
    cancel?.click();
    await expect(scanning).resolves.toEqual({ text: '', format: '', cancelled: true });
    expect(overlay()).toBeNull();
  });

  it('Escape cancels too', async () => {
    const scanner = scannerWith(() => new Promise<MediaStream>(() => undefined));
    const scanning = scanner.scan({});
    await vi.waitFor(() => expect(overlay()).not.toBeNull());
    // The scan listens on the document itself, so the key is sent there and not to a button.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await expect(scanning).resolves.toMatchObject({ cancelled: true });
  });

  it('keeps Tab on its own buttons, and gives the focus back to the button that opened it', async () => {
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    const scanner = scannerWith(() => new Promise<MediaStream>(() => undefined));
    const scanning = scanner.scan({});
    await vi.waitFor(() => expect(overlay()).not.toBeNull());
    const cancel = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Cancel');
    expect(document.activeElement).toBe(cancel);
    // Flip and torch are hidden until the camera has them: Cancel is the only stop.
    for (const shiftKey of [false, true]) {
      // A synthetic Tab moves no focus by itself; only the overlay's handler can. With one button
      // shown, Tab gives (0 + 1) % 1 = 0 and Shift+Tab (0 + 0) % 1 = 0, so Cancel keeps the focus
      // both ways.
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, cancelable: true }));
      expect(document.activeElement).toBe(cancel);
    }
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await scanning;
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it('words an unknown failure with its message', () => {
    // A plain Error is named "Error", which matches none of the known names, so the general
    // sentence with the message appended is used.
    expect(cameraFailureText(new Error('device busy'))).toBe('The camera could not be started: device busy');
  });
});
