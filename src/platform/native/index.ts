import { App } from '@capacitor/app';
import { Clipboard } from '@capacitor/clipboard';
import { Dialog } from '@capacitor/dialog';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import type { Platform } from '../platform.ts';
import { createWebClock } from '../web/clock.ts';
import { createWebDialogs } from '../web/dialogs.ts';
import { createWebFiles } from '../web/files.ts';
import { createMaps, type WebPlatformSettings } from '../web/index.ts';
import { type ClipboardSource, createNativeClipboard } from './clipboard.ts';
import { createNativeDialogs, type DialogSource } from './dialogs.ts';
import { type BackButtonSource, createNativeHost } from './host.ts';
import { createNativeHttp } from './http.ts';
import { createNativeNetwork, type NetworkSource } from './network.ts';
import { createNativePush, type LocalNotificationSource, type PushSource } from './push.ts';
import { createNativeShare, type ShareSource } from './share.ts';
import { createNativeSql, type SqliteSource } from './sql.ts';

// Loaded only inside the native shell (main.ts imports it lazily), so the plugins' code stays out
// of the web bundle.

/** The shell's plugins the native adapters call. */
export interface NativePlugins {
  app: BackButtonSource;
  network: NetworkSource;
  sqlite: SqliteSource;
  dialog: DialogSource;
  push: PushSource;
  localNotifications: LocalNotificationSource;
  share: ShareSource;
  clipboard: ClipboardSource;
}

const CAPACITOR: NativePlugins = {
  app: App,
  network: Network,
  sqlite: CapacitorSQLite,
  dialog: Dialog,
  push: PushNotifications,
  localNotifications: LocalNotifications,
  share: Share,
  clipboard: Clipboard,
};

/**
 * The platform inside the native shell: the phone's own services through the shell's plugins; the
 * map service, the file reader, the clock and the page-drawn dialogs are the web view's, as in the
 * browser. Requests leave through the web view's fetch, with no request worker, and the local map
 * provider's geocodes share the app's HTTP client and its queue.
 */
export function createNativePlatform(
  win: Window,
  settings: WebPlatformSettings,
  plugins: NativePlugins = CAPACITOR,
): Platform {
  const clock = createWebClock(win);
  const http = createNativeHttp(win, clock);
  return {
    host: createNativeHost(win, plugins.app),
    network: createNativeNetwork(plugins.network, win.navigator.onLine),
    http,
    sql: createNativeSql(plugins.sqlite),
    dialogs: createNativeDialogs(plugins.dialog, createWebDialogs(win.document)),
    push: createNativePush(plugins.push, plugins.localNotifications),
    maps: createMaps(win, settings, http),
    files: createWebFiles(win),
    share: createNativeShare(plugins.share),
    clipboard: createNativeClipboard(plugins.clipboard),
    clock,
  };
}
