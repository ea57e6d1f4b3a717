import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const DOMAIN = join(import.meta.dirname, '../../server/domain');
const FORBIDDEN = [
  /\/db\//,
  /\/adapters\//,
  /\/schemas\//,
  /\/plugins\//,
  /^node:fs/,
  /^node:http/,
  /^nodemailer$/,
];

/** Every module each domain file imports, as "file: path". */
const imports = readdirSync(DOMAIN).flatMap((file) =>
  [...readFileSync(join(DOMAIN, file), 'utf8').matchAll(/^import[^'"]*['"]([^'"]+)['"]/gm)].map(
    (match) => `${file}: ${match[1]}`,
  ),
);

describe('server/domain', () => {
  it('imports no database, adapter, HTTP schema or plugin, file, network or mail module', () => {
    // The reading of imports works: the fee's position type is shared by three rules.
    expect(imports).toEqual(expect.arrayContaining(['address.ts: ./fee.ts', 'geocoder.ts: ./fee.ts']));
    expect(imports.filter((line) => FORBIDDEN.some((pattern) => pattern.test(line.split(': ')[1]!)))).toEqual(
      [],
    );
  });
});
