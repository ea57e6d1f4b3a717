import type { Http } from '../http.ts';
import type { Maps } from '../maps.ts';
import type { Platform } from '../platform.ts';
import { createWebClipboard } from './clipboard.ts';
import { createWebClock } from './clock.ts';
import { createWebDialogs } from './dialogs.ts';
import { adoptEarlyRequests, takeEarlyWorker } from './earlyRequests.ts';
import { createWebFiles } from './files.ts';
import { createWebHost } from './host.ts';
import { createWebHttp } from './http.ts';
import { createGoogleMaps, createLocalMaps } from './maps.ts';
import { createWebNetwork } from './network.ts';
import { createRelayPush } from './push.ts';
import { createWebPush } from './pushApi.ts';
import { createWebShare } from './share.ts';
import { createWebSql } from './sql.ts';
import { createWorkerFetch, type WorkerPort } from './workerFetch.ts';

/** What the browser's platform needs from the app's build-time configuration. */
export interface WebPlatformSettings {
  /** Base address of the ordering service (the push relay and the local geocoder live there too). */
  serviceUrl: string;
  /** "google": the Google Maps JavaScript API; "local": the development service's geocoder. */
  mapProvider: 'google' | 'local';
  /**
   * The service's VAPID public key (base64url). Set: push through the Push API and the service
   * worker; empty: the development service's push relay.
   */
  pushPublicKey?: string;
}

/** The map provider the settings name; the local one asks the service's geocoder through `http`. */
export function createMaps(win: Window, settings: WebPlatformSettings, http: Http): Maps {
  return settings.mapProvider === 'google'
    ? createGoogleMaps(win)
    : createLocalMaps(win, settings.serviceUrl, http);
}

/** The browser's implementation of every platform service. */
export function createWebPlatform(win: Window, settings: WebPlatformSettings): Platform {
  const clock = createWebClock(win);
  // Service requests go through a worker once it runs (workerFetch.ts): the one the page's head
  // started, else one started now, before the start sends its first request. A browser without
  // workers keeps the page's own fetch. The requests the page's head sent are taken over.
  const pageFetch = win.fetch.bind(win);
  const transport =
    typeof Worker === 'function'
      ? createWorkerFetch(
          () =>
            takeEarlyWorker(win) ??
            (new Worker(new URL('./requestWorker.ts', import.meta.url), {
              type: 'module',
              name: 'requests',
            }) as unknown as WorkerPort),
          pageFetch,
          win.location.href,
        )
      : pageFetch;
  const http = createWebHttp(adoptEarlyRequests(win, transport), clock);
  return {
    host: createWebHost(win),
    network: createWebNetwork(win),
    http,
    sql: createWebSql(win),
    dialogs: createWebDialogs(win.document),
    push:
      settings.pushPublicKey && win.navigator.serviceWorker
        ? createWebPush(win, settings.pushPublicKey)
        : createRelayPush(win, settings.serviceUrl),
    maps: createMaps(win, settings, http),
    files: createWebFiles(win),
    share: createWebShare(win),
    clipboard: createWebClipboard(win),
    clock,
  };
}
