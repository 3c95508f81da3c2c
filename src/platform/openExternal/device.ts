/*
 * Opens addresses in the phone's system browser. Each call first resolves the address against the
 * current page or refuses it, and only then looks up the plugin, throwing if the shell lacks it.
 */
import { missingPlugin, shellGlobals, type ShellWindow } from '../cordova';
import { openableUrl } from './openableUrl';
import type { OpenExternalPort } from './types';

/** The system browser, through the in-app browser plugin's "_system" target. */
export function createDeviceOpenExternal(win: ShellWindow = shellGlobals(), base = () => globalThis.location?.href): OpenExternalPort {
  return {
    open(url) {
      const address = openableUrl(url, base());
      const plugin = win.cordova?.InAppBrowser;
      if (!plugin) throw missingPlugin('in-app browser plugin (cordova.InAppBrowser)');
      plugin.open(address, '_system');
    },
  };
}
