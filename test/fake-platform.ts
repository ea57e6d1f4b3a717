import Sqlite from 'better-sqlite3';
import type { Clipboard } from '../src/platform/clipboard.ts';
import type { Clock, TimerId } from '../src/platform/clock.ts';
import type { Dialogs } from '../src/platform/dialogs.ts';
import type { Files } from '../src/platform/files.ts';
import type { Host } from '../src/platform/host.ts';
import { type Http, HttpError, type HttpFailure, type HttpRequest } from '../src/platform/http.ts';
import type { GeocodeResult, LatLng, MapOptions, Maps } from '../src/platform/maps.ts';
import { type Network, SIN_CONEXION } from '../src/platform/network.ts';
import type { Platform } from '../src/platform/platform.ts';
import type { Push, PushNotification, PushSettings } from '../src/platform/push.ts';
import type { ShareContent } from '../src/platform/share.ts';
import type { Row, Sql } from '../src/platform/sql.ts';
import { type SqlEngine, TransactionQueue } from '../src/platform/sqlQueue.ts';

// The fake platform: every service of the app's platform layer, driven and inspected by tests.

export interface FakeRequest {
  /** The address without the service's base. */
  path: string;
  body: string;
  timeoutMs: number;
  /**
   * Turns true on the first outcome, whether an answer, a failure or the timeout; a second outcome
   * throws.
   */
  settled: boolean;
  /** The body's fields in order, decoded. */
  fields(): Array<[string, string]>;
  respond(text: string): void;
  /** Answers with JSON.stringify(value). */
  respondJson(value: unknown): void;
  fail(reason?: HttpFailure): void;
}

/** A mark or a measure the app recorded on the clock, in order. */
export type FakeMark = { mark: string } | { measure: string; start: string };

class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private timers: Array<{ id: number; at: number; handler: () => void }> = [];
  /** Every mark and measure, in the order recorded. */
  readonly marks: FakeMark[] = [];

  constructor(start: Date) {
    this.time = start.getTime();
  }
  now(): Date {
    return new Date(this.time);
  }
  setTimeout(handler: () => void, ms: number): TimerId {
    const id = this.nextId++;
    this.timers.push({ id, at: this.time + Math.max(0, ms), handler });
    return id;
  }
  clearTimeout(id: TimerId): void {
    this.timers = this.timers.filter((t) => t.id !== id);
  }
  mark(name: string): void {
    this.marks.push({ mark: name });
  }
  measure(name: string, start: string): void {
    this.marks.push({ measure: name, start });
  }
  /** Sets the wall clock without running timers. */
  set(date: Date): void {
    this.time = date.getTime();
  }
  /** Moves time forward, running every timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.time = Math.max(this.time, due.at);
      due.handler();
    }
    this.time = end;
  }
  pending(): number {
    return this.timers.length;
  }
}

export interface FakeConfirm {
  message: string;
  title: string;
  buttons: readonly string[];
  answer(button: number): void;
}

export interface FakeGeocode {
  address: string;
  respond(result: GeocodeResult): void;
}

export interface FakeFileRead {
  file: File;
  finish(dataUrl: string | null): void;
}

export function createFakePlatform(
  options: {
    now?: Date;
    connection?: string;
    reducedMotion?: boolean;
    /** The platform tells which databases hold data (as the browser's does): a store made by `sqlite` or an open. */
    knowsStores?: boolean;
    /** The platform draws frames: `host.beforePaint` waits for `drawFrame()`. */
    frames?: boolean;
    /** The platform paints frames and tells when one is out: `host.afterPaint` waits for `drawFrame()`. */
    afterPaint?: boolean;
    /** The database engine loads only at `releaseDatabase()` (a slow SQLite build). */
    holdDatabase?: boolean;
    /** The page: while the progress overlay is up it is inert, as behind the real modal overlay. */
    document?: Document;
  } = {},
) {
  const clock = new FakeClock(options.now ?? new Date(2026, 11, 23, 12, 0, 0));
  const requests: FakeRequest[] = [];
  /** Every platform call that starts work or subscribes to an event, in order. */
  const log: string[] = [];
  let connection = options.connection ?? 'wifi';
  let reducedMotion = options.reducedMotion ?? false;
  const beforeFrame: Array<() => void> = [];
  const afterFrame: Array<() => void> = [];
  const listeners = {
    ready: [] as Array<() => void>,
    back: [] as Array<() => void>,
    resume: [] as Array<() => void>,
    offline: [] as Array<() => void>,
    online: [] as Array<() => void>,
    registration: [] as Array<(id: string) => void>,
    notification: [] as Array<(n: PushNotification) => void>,
  };

  const host: Host = {
    onDeviceReady: (h) => listeners.ready.push(h),
    onBackKey: (h) => {
      log.push('host.onBackKey');
      listeners.back.push(h);
    },
    onResume: (h) => listeners.resume.push(h),
    prefersReducedMotion: () => reducedMotion,
    ...(options.frames ? { beforePaint: (run: () => void) => beforeFrame.push(run) } : {}),
    ...(options.afterPaint ? { afterPaint: (run: () => void) => afterFrame.push(run) } : {}),
  };
  const network: Network = {
    connectionType: () => {
      log.push('network.connectionType');
      return connection;
    },
    onOffline: (h) => {
      log.push('network.onOffline');
      listeners.offline.push(h);
    },
    onOnline: (h) => {
      log.push('network.onOnline');
      listeners.online.push(h);
    },
  };
  const http: Http = {
    post(request: HttpRequest) {
      log.push(`http ${request.url}`);
      return new Promise<string>((resolve, reject) => {
        const timer = clock.setTimeout(() => entry.fail('timeout'), request.timeoutMs);
        const settle = () => {
          if (entry.settled) throw new Error(`request ${entry.path} was already answered`);
          entry.settled = true;
          clock.clearTimeout(timer);
        };
        const entry: FakeRequest = {
          path: request.url,
          body: request.body,
          timeoutMs: request.timeoutMs,
          settled: false,
          fields: () => Array.from(new URLSearchParams(request.body).entries()),
          respond(text) {
            settle();
            resolve(text);
          },
          respondJson(value) {
            entry.respond(JSON.stringify(value));
          },
          fail(reason = 'network') {
            settle();
            reject(new HttpError(reason, `fake ${reason}`));
          },
        };
        requests.push(entry);
      });
    },
    getJson(request) {
      // Answered like a POST with an empty body; the answer text is read as JSON.
      return http.post({ url: request.url, body: '', timeoutMs: request.timeoutMs }).then((text) => {
        try {
          return JSON.parse(text) as unknown;
        } catch {
          throw new HttpError('parse', 'the answer is not JSON');
        }
      });
    },
  };

  // Real SQLite in memory, one store per name; opening a name again gives the same store.
  const sqlites = new Map<string, Sqlite.Database>();
  const store = (name: string) => {
    let sqlite = sqlites.get(name);
    if (!sqlite) {
      sqlite = new Sqlite(':memory:');
      sqlites.set(name, sqlite);
    }
    return sqlite;
  };
  const queues = new Map<string, TransactionQueue>();
  let closed = false;
  let releaseDatabase = () => {};
  const engineLoaded = options.holdDatabase
    ? new Promise<void>((resolve) => {
        releaseDatabase = resolve;
      })
    : Promise.resolve();
  const sql: Sql = {
    ...(options.knowsStores ? { stored: (name: string) => sqlites.has(name) } : {}),
    open(name) {
      log.push(`sql.open ${name}`);
      const existing = queues.get(name);
      if (existing) return existing;
      const sqlite = store(name);
      const engine: SqlEngine = {
        exec: (text) => sqlite.exec(text),
        run(text, params) {
          const statement = sqlite.prepare(text);
          if (statement.reader) return statement.all(...params) as Row[];
          statement.run(...params);
          return [];
        },
      };
      // Work still queued when the test closes the platform is dropped with the databases.
      const queue = new TransactionQueue(
        async () => {
          await engineLoaded;
          return engine;
        },
        (run) =>
          setTimeout(() => {
            if (!closed) run();
          }, 0),
      );
      queues.set(name, queue);
      return queue;
    },
  };

  const dialogState = {
    progress: null as { title: string; text: string } | null,
    progressShown: [] as Array<{ title: string; text: string }>,
    confirms: [] as FakeConfirm[],
    alerts: [] as string[],
  };
  // The page behind the overlay is inert: the element that had the focus loses it, focus() does
  // nothing (happy-dom refuses it inside an `inert` element), and removing the overlay gives the
  // focus back, or to the element a focus move asked for meanwhile.
  const page = options.document?.body;
  let focusBefore: HTMLElement | null = null;
  let focusAsked: HTMLElement | null = null;
  const dialogs: Dialogs = {
    showProgress(title, text) {
      if (page && !dialogState.progress) {
        const active = page.ownerDocument.activeElement as HTMLElement | null;
        focusBefore = active && active !== page ? active : null;
        focusBefore?.blur();
        page.inert = true;
      }
      dialogState.progress = { title, text };
      dialogState.progressShown.push({ title, text });
    },
    hideProgress() {
      if (page && dialogState.progress) {
        page.inert = false;
        const target = focusAsked ?? focusBefore;
        focusAsked = focusBefore = null;
        target?.focus();
      }
      dialogState.progress = null;
    },
    focus(element) {
      if (page && dialogState.progress) focusAsked = element;
      else element.focus();
    },
    confirm(message, title, buttons, onAnswer) {
      let answered = false;
      dialogState.confirms.push({
        message,
        title,
        buttons,
        answer(button) {
          if (answered) throw new Error('confirm already answered');
          answered = true;
          onAnswer(button);
        },
      });
    },
    alert(message, onClose) {
      dialogState.alerts.push(message);
      onClose?.();
    },
  };

  const pushState = { settings: null as PushSettings | null };
  const push: Push = {
    init: (settings) => {
      log.push('push.init');
      pushState.settings = settings;
    },
    onRegistration: (h) => {
      log.push('push.onRegistration');
      listeners.registration.push(h);
    },
    onNotification: (h) => {
      log.push('push.onNotification');
      listeners.notification.push(h);
    },
  };

  const mapState = {
    loads: [] as Array<{ key: string; libraries: readonly string[] }>,
    geocodes: [] as FakeGeocode[],
    maps: [] as Array<{ element: Element; options: MapOptions; center: LatLng | null; markers: LatLng[] }>,
  };
  const maps: Maps = {
    load: (key, libraries) => mapState.loads.push({ key, libraries }),
    geocode: (address, onResult) => mapState.geocodes.push({ address, respond: onResult }),
    createMap(element, mapOptions) {
      const view = { element, options: mapOptions, center: null as LatLng | null, markers: [] as LatLng[] };
      mapState.maps.push(view);
      return {
        setCenter: (p) => {
          view.center = p;
        },
        addMarker: (p) => {
          view.markers.push(p);
        },
      };
    },
  };

  const fileReads: FakeFileRead[] = [];
  const files: Files = {
    readAsDataUrl: (file, onDone) => fileReads.push({ file, finish: onDone }),
  };
  const shared: ShareContent[] = [];
  // Like the real clipboards, a write answers later, once; `refuse` makes the next writes fail.
  const clipboardState = { written: [] as string[], refuse: false };
  const clipboard: Clipboard = {
    write(text, onDone) {
      const ok = !clipboardState.refuse;
      if (ok) clipboardState.written.push(text);
      void Promise.resolve().then(() => onDone(ok));
    },
  };

  const platform: Platform = {
    host,
    network,
    http,
    sql,
    dialogs,
    push,
    maps,
    files,
    share: { share: (content) => shared.push(content) },
    clipboard,
    clock,
  };

  return {
    platform,
    clock,
    requests,
    log,
    dialogs: dialogState,
    push: pushState,
    maps: mapState,
    fileReads,
    shared,
    /** What was put on the clipboard, in order; set `refuse` to make writes fail. */
    clipboard: clipboardState,
    /** Requests to `path` (suffix match), in the order sent. */
    requestsTo(path: string): FakeRequest[] {
      return requests.filter((r) => r.path.endsWith(path));
    },
    pending(): FakeRequest[] {
      return requests.filter((r) => !r.settled);
    },
    fireDeviceReady: () => {
      for (const h of listeners.ready) h();
    },
    /** Draws a frame: runs what waits for the next one. */
    drawFrame: () => {
      for (const run of beforeFrame.splice(0)) run();
      for (const run of afterFrame.splice(0)) run();
    },
    pressBack: () => {
      for (const h of listeners.back) h();
    },
    /** The app comes back to the foreground. */
    resume: () => {
      for (const h of listeners.resume) h();
    },
    setConnection(type: string) {
      connection = type;
    },
    /** The system setting read by `host.prefersReducedMotion`. */
    setReducedMotion(reduce: boolean) {
      reducedMotion = reduce;
    },
    goOffline() {
      connection = SIN_CONEXION;
      for (const h of listeners.offline) h();
    },
    goOnline(type = 'wifi') {
      connection = type;
      for (const h of listeners.online) h();
    },
    fireRegistration(id: string) {
      for (const h of listeners.registration) h(id);
    },
    fireNotification(notification: PushNotification) {
      for (const h of listeners.notification) h(notification);
    },
    /** Runs a query straight on the named local database (for fixtures and checks). */
    sqlite: store,
    /** Lets a held database engine load: the transactions asked for meanwhile run in order. */
    releaseDatabase: () => releaseDatabase(),
    close() {
      closed = true;
      for (const s of sqlites.values()) s.close();
    },
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
