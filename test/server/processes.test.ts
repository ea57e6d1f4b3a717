import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureKeyFile } from '../../server/adapters/key-file.ts';
import { CUSTOMER, register, requestCode, startBeside, startService, type TestService } from './helpers.ts';

// Several service processes on one database, each started here as a service of its own.

const started: TestService[] = [];
afterEach(async () => {
  // The first one holds the database folder, so it closes last.
  for (const service of started.splice(0).reverse()) await service.close();
});

async function first(options: Parameters<typeof startService>[0] = {}) {
  const service = await startService(options);
  started.push(service);
  return service;
}

async function beside(service: TestService, options: Parameters<typeof startService>[0] = {}) {
  const other = await startBeside(service, options);
  started.push(other);
  return other;
}

const check = (service: TestService, codigo: string) =>
  service.post('/services/correo/consultarCodigo.php', { correo: CUSTOMER.correo, codigo, negCod: '12' });

describe('the sign-in key', () => {
  const KEY = 'k'.repeat(32);
  it.each([
    ['both with the key file beside the database', {}, {}, true],
    ['both with the same SIGN_IN_KEY', { signInKey: KEY }, { signInKey: KEY }, true],
    ['one with the key file, one with a SIGN_IN_KEY', {}, { signInKey: KEY }, false],
  ])(
    'a code issued by one process, checked by another, %s: accepted %s',
    async (_case, one, two, accepted) => {
      const a = await first(one);
      const b = await beside(a, two);
      await register(a);
      const codigo = await requestCode(a);
      expect((await check(b, codigo)).text !== '0').toBe(accepted);
    },
  );

  it('a code issued before a restart is accepted after it', async () => {
    const a = await first();
    await register(a);
    const codigo = await requestCode(a);
    await a.app.close();
    const restarted = await beside(a);
    expect((await check(restarted, codigo)).text).not.toBe('0');
    started[0] = { ...a, close: async () => rmSync(a.dir, { recursive: true, force: true }) };
  });

  it('is written once, mode 0600, by the first of processes starting together', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavolux-key-'));
    try {
      const file = join(dir, 'sign-in.key');
      // Each process loads the module, then waits for the same moment to look for the file.
      const at = Date.now() + 3000;
      const script = `import { ensureKeyFile } from './server/adapters/key-file.ts';
        while (Date.now() < ${at});
        process.stdout.write(ensureKeyFile(${JSON.stringify(file)}));`;
      const keys = await Promise.all(
        Array.from({ length: 8 }, () => {
          const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script]);
          let out = '';
          child.stdout.on('data', (chunk: Buffer) => {
            out += chunk.toString();
          });
          return new Promise<string>((resolve) => child.once('exit', () => resolve(out)));
        }),
      );
      expect(keys[0]).toMatch(/^[0-9a-f]{64}$/);
      expect(new Set(keys)).toEqual(new Set([keys[0]]));
      expect(ensureKeyFile(file)).toBe(keys[0]);
      expect(statSync(file).mode & 0o777).toBe(0o600);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
