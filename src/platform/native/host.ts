import type { BackButtonListener } from '@capacitor/app';
import type { Host } from '../host.ts';
import { createWebHost } from '../web/host.ts';

/** The part of the App plugin the host uses. */
export interface BackButtonSource {
  addListener(eventName: 'backButton', listener: BackButtonListener): Promise<unknown>;
  addListener(eventName: 'resume', listener: () => void): Promise<unknown>;
}

/**
 * Host inside the native shell. The shell's plugins answer as soon as the page runs, so the app is
 * ready once the page has loaded, as in the browser. A back-button listener replaces the shell's
 * own back action (going back in the web view, or closing the app): the back key never leaves it.
 */
export function createNativeHost(win: Window, app: BackButtonSource): Host {
  const web = createWebHost(win);
  return {
    onDeviceReady: web.onDeviceReady,
    // The web view follows the phone's accessibility setting.
    prefersReducedMotion: web.prefersReducedMotion,
    afterPaint: web.afterPaint,
    beforePaint: web.beforePaint,
    onBackKey(handler) {
      void app.addListener('backButton', () => handler());
    },
    // The shell reports its own return to the foreground.
    onResume(handler) {
      void app.addListener('resume', () => handler());
    },
  };
}
