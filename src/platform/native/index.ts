import { App } from '@capacitor/app';
import { Dialog } from '@capacitor/dialog';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import type { Platform } from '../platform.ts';
import { createWebPlatform, type WebPlatformSettings } from '../web/index.ts';
import { createNativeDialogs } from './dialogs.ts';
import { createNativeHost } from './host.ts';
import { createNativeHttp } from './http.ts';
import { createNativeNetwork } from './network.ts';
import { createNativePush } from './push.ts';
import { createNativeShare } from './share.ts';
import { createNativeSql } from './sql.ts';

// Loaded only inside the native shell (main.ts imports it lazily), so the plugins' code stays out
// of the web bundle.

/** The platform inside the native shell: the phone's own services through Capacitor's plugins. */
export function createNativePlatform(win: Window, settings: WebPlatformSettings): Platform {
  // The map service, the file reader, the clock and the progress overlay are the web view's own.
  const web = createWebPlatform(win, settings);
  return {
    ...web,
    host: createNativeHost(win, App),
    network: createNativeNetwork(Network, win.navigator.onLine),
    http: createNativeHttp(win, web.clock),
    sql: createNativeSql(CapacitorSQLite),
    dialogs: createNativeDialogs(Dialog, web.dialogs),
    push: createNativePush(PushNotifications, LocalNotifications),
    share: createNativeShare(Share),
  };
}
