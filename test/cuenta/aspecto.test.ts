import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { type Started, startApp } from '../harness.ts';

// The account screens' own look: the page gets the palette and the account rules (the whole
// layout sheet is left out, as happy-dom computes no styles from it).

let t: Started;
afterEach(() => t.close());

const hoja = (ruta: string) => readFileSync(new URL(ruta, import.meta.url), 'utf8');
const estilos = hoja('../../src/ui/styles.css');
const cuenta = hoja('../../src/cuenta/cuenta.css');
const paleta = /:root\s*\{[^}]*\}/.exec(estilos)![0];
const rojo = /--rojo:\s*([^;]+);/.exec(paleta)![1]!.trim();

function conEstilos(): Started {
  const app = startApp();
  const style = app.doc.createElement('style');
  style.textContent = `${paleta}\n${cuenta}`;
  app.doc.head.append(style);
  return app;
}

const estilo = (t: Started, selector: string) =>
  (t.window as unknown as Window).getComputedStyle(t.el(selector));

describe('account screens drawn', () => {
  it.each([
    ['the e-mail box of the cart sign-in prompt has a red border', '#correoIngreso', 'borderTopColor', rojo],
    ['the address found on the map is centred', '#dirRegistrar', 'textAlign', 'center'],
  ] as const)('%s', (_caso, selector, propiedad, valor) => {
    t = conEstilos();
    expect(estilo(t, selector)[propiedad]).toBe(valor);
  });
});
