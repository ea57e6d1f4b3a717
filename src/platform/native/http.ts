import type { Clock } from '../clock.ts';
import type { Http } from '../http.ts';
import { adoptEarlyRequests } from '../web/earlyRequests.ts';
import { createWebHttp } from '../web/http.ts';

/**
 * HTTP inside the shell is the web view's `fetch`, with the same time-out and bounded queue as in
 * the browser, and the requests the page's head sent are taken over as there. The service
 * must be an absolute HTTPS address that allows the shell's origin.
 */
export function createNativeHttp(win: Window, clock: Clock): Http {
  return createWebHttp(adoptEarlyRequests(win, win.fetch.bind(win)), clock);
}
