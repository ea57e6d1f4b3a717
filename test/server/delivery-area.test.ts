import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CUSTOMER, register, startService, type TestService } from './helpers.ts';

// The cities the app's address form offers, read from the page itself so a city added there
// without a place in the delivery area fails here.
const page = readFileSync(join(import.meta.dirname, '../../index.html'), 'utf8');
/**
 * Takes the text up to the first closing tag. If the list is not found, the result is empty and so
 * is `CITIES`, which the exact comparison below turns into a failure instead of a run without
 * cases.
 */
const citySelect = /<select id="ciudad">([\s\S]*?)<\/select>/.exec(page)?.[1] ?? '';
/**
 * Collects the option values and drops `-1`, which is not a city.
 */
const CITIES = [...citySelect.matchAll(/<option value="([^"]+)"/g)]
  .map((match) => match[1]!)
  .filter((value) => value !== '-1');

// The city centre and the far corners of its street grid, as the app composes addresses.
const ADDRESSES = [
  'CALLE 50 50-0',
  'CALLE 1 1-0',
  'CALLE 1 150-300',
  'CALLE 150 1-0',
  'CALLE 150 150-300',
  'CARRERA 1 1-0',
  'CARRERA 1 150-300',
  'CARRERA 150 1-0',
  'CARRERA 150 150-300',
];

let service: TestService;
// One customer serves the whole file, as each address change simply replaces the one before.
beforeAll(async () => {
  service = await startService();
  await register(service);
});
afterAll(() => service.close());

async function feeFor(address: string): Promise<string> {
  const answer = await (
    await fetch(`${service.url}/dev/geocode?address=${encodeURIComponent(address)}`)
  ).json();
  // The address is part of the compared value so that a failure names the address that could not
  // be placed.
  expect({ address, status: answer.status }).toEqual({ address, status: 'OK' });
  const { lat, lng } = answer.results[0].geometry.location;
  // `CALLE 50 50-0 LA ESTRELLA` gives `CALLE`, `50` and `50-0`; the words of the city are left
  // over and ignored. The next line splits `50-0` into the cross street `50` and the number `0`.
  const [via, viaprinci, cross] = address.split(' ');
  const [viasecun, numero] = cross!.split('-');
  const fields = { correo: CUSTOMER.correo, barrio: 'Centro', via, viaprinci, viasecun, numero };
  const body = { ...fields, referencia: '', negCod: '12', lat: String(lat), lng: String(lng) };
  return (await service.post('/services/clientes/editDireccion.php', body)).text;
}

describe('delivery area', () => {
  it('covers the seven cities of the address form', () => {
    expect(CITIES).toEqual(['MEDELLIN', 'BELLO', 'ITAGUI', 'SABANETA', 'ENVIGADO', 'CALDAS', 'LA ESTRELLA']);
  });

  it.each(CITIES)('gives every address of %s a fee', async (city) => {
    for (const address of ADDRESSES) {
      const fee = await feeFor(`${address} ${city}`);
      // The pattern takes whole numbers from 1 up, so the refusal answer `0` does not count as a
      // fee.
      expect({ address, fee }).toEqual({ address, fee: expect.stringMatching(/^[1-9]\d*$/) });
    }
  });

  // With the geocoder down (FALLA), the position sent alone sets the fee.
  it('still refuses a position beyond the last band', async () => {
    const far = { correo: 'lejos@example.com', viaprinci: 'FALLA', lat: '4.7110', lng: '-74.0721' };
    const body = { ...CUSTOMER, ...far };
    expect((await service.post('/services/clientes/addClienteNew.php', body)).text).toBe('error');
  });
});
