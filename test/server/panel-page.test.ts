/*
 * Starts a real service over a temporary static directory and checks over HTTP how the panel's
 * files come back: status, body, caching, security headers, redirects and the host check. The
 * directory is filled before the service starts, and the tests only make requests against it, so
 * they share one service and need no order among themselves.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE } from '../../server/app.ts';
import { rawPost, startService, type TestService } from './helpers.ts';

// The staff panel's page, built into dist/panel/ after the customer app, served as /panel/ with
// the rules and headers of every answer.

const PANEL_PAGE =
  '<!doctype html><title>Panel</title><script type="module" src="/panel/assets/panel-1a2b.js"></script>';

let dist: string;
let service: TestService;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tavolux-dist-'));
  mkdirSync(join(dist, 'assets'));
  // Creates panel and assets in one call; without recursive it would throw, as panel does not
  // exist yet.
  mkdirSync(join(dist, 'panel', 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>App</title>');
  writeFileSync(join(dist, 'panel', 'index.html'), PANEL_PAGE);
  writeFileSync(join(dist, 'panel', 'assets', 'panel-1a2b.js'), 'document.title = "Panel";');
  service = await startService({ staticDir: dist });
});
// The service stops before the directory it serves from is removed.
afterAll(async () => {
  await service.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * With redirects left to fetch, the 301 test would see the page it leads to, not the status and
 * location.
 */
const get = (path: string) => fetch(service.url + path, { redirect: 'manual' });

describe('GET /panel/', () => {
  it('answers the panel’s page, asked for again at each visit, under the content security policy', async () => {
    const response = await get('/panel/');
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(PANEL_PAGE);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(response.headers.get('cache-control')).toBe('no-cache');
    const policy = response.headers.get('content-security-policy')!;
    // Its module script is of this origin; nothing inline runs, nothing may frame it.
    expect(/script-src ([^;]*)/.exec(policy)![1]!.split(' ')).toContain("'self'");
    // The [^;]* keeps the match inside script-src, so an 'unsafe-inline' in another directive
    // would not fail this.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['/panel', '/panel/'],
    ['/panel?desde=correo', '/panel/?desde=correo'],
  ])('redirects %s to %s', async (path, location) => {
    const response = await get(path);
    expect(response.status).toBe(301);
    expect(response.headers.get('location')).toBe(location);
  });

  it('keeps the panel’s hashed files as the app’s', async () => {
    const response = await get('/panel/assets/panel-1a2b.js');
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(IMMUTABLE);
    expect(response.headers.get('content-security-policy')).not.toBeNull();
  });

  it('is served only under the service’s own host names', async () => {
    // Node's http client sends the Host header given here while still connecting to the local
    // service. The body is not needed, so resume() drains it and lets the response finish.
    const answer = await new Promise<number>((resolve, reject) => {
      httpGet(`${service.url}/panel/`, { headers: { host: 'evil.example' } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      }).on('error', reject);
    });
    expect(answer).toBe(421);
    // The empty credentials do not matter: the foreign host alone must decide the answer, for API
    // posts as for pages.
    expect(
      (
        await rawPost(service.url, '/panel/api/login', '{}', {
          host: 'evil.example',
          'content-type': 'application/json',
        })
      ).status,
    ).toBe(421);
  });
});
