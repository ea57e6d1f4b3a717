/*
 * Signs a staff account in through the panel's login endpoint and follows its session cookie into
 * a second page, then loads the panel's page while collecting script errors and policy reports. A
 * last check reads the built service worker from disk and needs no browser. The account has to
 * exist in the running service's database before the sign-in, so the first test creates it with
 * the admin command. The browser tests each open and close their own context, so no cookie passes
 * from one to the other.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../server/admin/commands.ts';
import { useServiceAndBrowser } from './support.ts';

// The staff panel's session cookie is Secure, and the service is plain HTTP on loopback during
// development: Chromium keeps Secure cookies on http://127.0.0.1, which this checks, with the
// panel's page running under the service's content security policy.

const world = useServiceAndBrowser();
const PASSWORD = 'clave de la caja 2027';

async function addStaff(name: string) {
  const code = await runAdmin(['staff', 'add', name], {
    out: () => {},
    err: (line) => console.error(line),
    env: { DATABASE_FILE: join(world.service.dataDir, 'e2e.db') },
    readPassword: async () => PASSWORD,
  });
  expect(code).toBe(0);
}

describe('the panel session in the browser', () => {
  it('keeps the Secure, HttpOnly session cookie over http://127.0.0.1 and sends it back', async () => {
    await addStaff('caja');
    const context = await world.browser.newContext();
    const page = await context.newPage();
    // Puts the page on the service's origin first: the relative fetch below needs it, and the
    // cookie from the answer is then stored as same-origin.
    await page.goto(`${world.service.url}/panel/api/session`);
    const signIn = await page.evaluate(async (password) => {
      const response = await fetch('/panel/api/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'caja', password }),
      });
      return { status: response.status, body: await response.json() };
    }, PASSWORD);
    expect(signIn).toEqual({ status: 200, body: { name: 'caja', csrf: expect.any(String) } });
    const [cookie] = (await context.cookies()).filter((c) => c.name === 'panel_session');
    expect(cookie).toMatchObject({ path: '/panel', secure: true, httpOnly: true, sameSite: 'Strict' });
    // Another page of the same browser is signed in; the page's scripts cannot read the token.
    const other = await context.newPage();
    // Pages of one context share its cookies, so this one is signed in without a login of its own.
    await other.goto(`${world.service.url}/panel/api/session`);
    const session = await other.evaluate(async () => ({
      answer: await (await fetch('/panel/api/session')).json(),
      cookies: document.cookie,
    }));
    // This page's path lies under the cookie's /panel path, so the empty document.cookie comes
    // from HttpOnly and not from a path mismatch. The csrf value must equal the one the login
    // answered.
    expect(session).toEqual({ answer: { name: 'caja', csrf: signIn.body.csrf }, cookies: '' });
    await context.close();
  });

  it('runs the panel’s page under the content security policy without a violation', async () => {
    const context = await world.browser.newContext();
    const page = await context.newPage();
    const problems: string[] = [];
    // Both listeners are attached before the navigation, or problems raised while the page loads
    // would be missed.
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) problems.push(message.text());
    });
    const response = await page.goto(`${world.service.url}/panel/`);
    expect(response?.status()).toBe(200);
    await page.waitForLoadState('networkidle');
    // Its scripts are the build's files of this origin, none inline.
    const scripts = await page.evaluate(() =>
      [...document.querySelectorAll('script')].map((script) => script.getAttribute('src') ?? 'inline'),
    );
    // every() is true for an empty list, so a page without scripts has to fail here.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.every((src) => src.startsWith('/panel/assets/'))).toBe(true);
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('the customer app’s service worker after a full build', () => {
  it('precaches the app’s files and none of the panel’s', () => {
    // Without a built panel, the last check below would pass with nothing to exclude.
    expect(existsSync('dist/panel/index.html')).toBe(true);
    const urls = [...readFileSync('dist/sw.js', 'utf8').matchAll(/"url":"([^"]+)"/g)].map(
      (match) => match[1]!,
    );
    // Also proves that the pattern matched: with no urls found, the panel filter would be empty
    // too.
    expect(urls).toContain('index.html');
    expect(urls.filter((url) => url.startsWith('panel/'))).toEqual([]);
  });
});
