import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

// Browser tests run the built app (dist/) in Debian's Chromium against the real development
// service, started here as its own process on a free loopback port with a fresh database.

export interface Service {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`);
    try {
      const response = await fetch(`${url}/`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('service did not start in time');
}

export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tavolux-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_FILE: join(dataDir, 'e2e.db'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => {
    output += String(chunk);
  });
  child.stderr?.on('data', (chunk) => {
    output += String(chunk);
  });
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitUntilUp(url, child, Date.now() + 30_000);
  } catch (error) {
    child.kill('SIGKILL');
    throw new Error(`${String(error)}\n${output}`);
  }
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A phone-sized page (390 x 844, touch) with the app loaded and its home screen drawn. `prepare`
 * runs on the page before it loads (request routes, scripts); `contextOptions` add to the phone's.
 */
export async function openApp(
  browser: Browser,
  service: Service,
  prepare?: (page: Page) => Promise<void>,
  contextOptions: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: Error[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-CO',
    ...contextOptions,
  });
  const page = await context.newPage();
  // Uncaught errors of the page are collected; every test expects none.
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await prepare?.(page);
  await page.goto(`${service.url}/`);
  await page.locator('#homeInicio').waitFor();
  return { context, page, errors };
}

/** Starts a service and a browser before the tests of a file and stops both after them. */
export function useServiceAndBrowser(env: Record<string, string> = {}): {
  service: Service;
  browser: Browser;
} {
  const world = {} as { service: Service; browser: Browser };
  beforeAll(async () => {
    [world.service, world.browser] = await Promise.all([startService(env), launchBrowser()]);
  });
  afterAll(async () => {
    await world.browser?.close();
    await world.service?.stop();
  });
  return world;
}

/** Where the browser tests save their pictures, to be looked at (not kept in the repository). */
export const CARPETA = join(dirname(fileURLToPath(import.meta.url)), 'screenshots');
mkdirSync(CARPETA, { recursive: true });

/** Waits for the page's entry animations (not the endless ones) to end. */
export const quietas = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished),
    ),
  );

/** Saves the page (`entera`: all its length) as CARPETA/`nombre`.png once its entry animations end. */
export async function foto(page: Page, nombre: string, entera = false): Promise<void> {
  await quietas(page);
  await page.screenshot({ path: join(CARPETA, `${nombre}.png`), fullPage: entera });
}
