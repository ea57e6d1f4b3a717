import { afterEach, expect, it } from 'vitest';
import { TIPOS_PERFIL } from '../../src/shell/indexClientes.ts';
import { instalarPantallasPerfil } from '../../src/shell/pantallasPerfil.ts';
import type { Eventos } from '../../src/ui/eventos.ts';
import { type Started, startApp } from '../harness.ts';

let t: Started;
afterEach(() => t.close());

it('the profile screens listen only to event types that wait while their code loads', () => {
  t = startApp({ knowsStores: true });
  const tipos = new Set<string>();
  const eventos: Eventos = {
    on: (type) => void tipos.add(type),
    diferir: () => () => Promise.resolve(),
  };
  instalarPantallasPerfil({ ...t.ctx, eventos });
  expect(tipos.size).toBeGreaterThan(0);
  expect([...tipos].filter((tipo) => !(TIPOS_PERFIL as readonly string[]).includes(tipo))).toEqual([]);
});
