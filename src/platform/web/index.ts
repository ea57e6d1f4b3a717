import { urlServer } from '../../shell/globales.ts';
import type { Platform } from '../platform.ts';
import { createWebClock } from './clock.ts';
import { createWebDialogs } from './dialogs.ts';
import { createWebFiles } from './files.ts';
import { createWebHost } from './host.ts';
import { createWebHttp } from './http.ts';
import { createGoogleMaps, createLocalMaps } from './maps.ts';
import { createWebNetwork } from './network.ts';
import { createRelayPush } from './push.ts';
import { createWebShare } from './share.ts';
import { createWebSql } from './sql.ts';

/** The browser's implementation of every platform service. */
export function createWebPlatform(win: Window): Platform {
  const clock = createWebClock(win);
  return {
    host: createWebHost(win),
    network: createWebNetwork(win),
    http: createWebHttp(win.fetch.bind(win), clock),
    sql: createWebSql(win),
    dialogs: createWebDialogs(win.document),
    push: createRelayPush(win, urlServer),
    maps:
      import.meta.env.VITE_MAP_PROVIDER === 'google'
        ? createGoogleMaps(win)
        : createLocalMaps(win, urlServer),
    files: createWebFiles(win),
    share: createWebShare(win),
    clock,
  };
}
