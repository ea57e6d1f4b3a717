/*
 * Starts the app once and touches its main parts: the home screen, a dialog that a tap on itself
 * closes, and the customer table, which must answer a query and be empty.
 */
import { expect, it } from 'vitest';
import { startApp } from '../harness.ts';

it('starts', async () => {
  const t = startApp();
  expect(t.shown('#homeInicio')).toBe(true);
  t.ctx.vista.abrirDialogo('modalHorario');
  expect(t.ctx.vista.dialogoAbierto('modalHorario')).toBe(true);
  t.tap('#modalHorario');
  expect(t.ctx.vista.dialogoAbierto('modalHorario')).toBe(false);
  await t.settle();
  t.fake.sqlite('negocio');
  expect(t.fake.sqlite('negocio').prepare('select count(*) n from clientes').get()).toEqual({ n: 0 });
  t.close();
});
