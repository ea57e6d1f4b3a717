import { afterEach, describe, expect, it } from 'vitest';
import { limpiarValidaciones, marcarCampo } from '../../src/ui/validacion.ts';
import { type Started, startApp } from '../harness.ts';

let t: Started;
afterEach(() => t.close());

// The app is not started, so no start-up overlay lies over the page: a customer fills a form in
// only once it is gone.

// A form validated the way every owner does it: clear all hints, test fields in order, stop at the first.
function validate(t: Started, ids: string[]): void {
  limpiarValidaciones(t.doc);
  for (const id of ids) {
    if (t.el<HTMLInputElement>(`#${id}`).value === '') {
      marcarCampo(t.ctx.vista, id, 'Campo Obligatorio');
      return;
    }
  }
}

/**
 * A cleared hint can stay in the page as an empty element, so just those with text count.
 */
const hints = (t: Started) => t.all('.validar').filter((h) => h.textContent !== '');

describe('validation hint', () => {
  it('shows one hint after the first failing field and focuses it; fixing it moves the hint on', () => {
    t = startApp({ ready: false });
    validate(t, ['nombre', 'apellido']);
    expect(hints(t)).toHaveLength(1);
    expect(t.el('#nombre').nextElementSibling?.textContent).toBe('Campo Obligatorio');
    expect(t.doc.activeElement?.id).toBe('nombre');

    t.el<HTMLInputElement>('#nombre').value = 'Ana';
    validate(t, ['nombre', 'apellido']);
    expect(hints(t).map((h) => h.previousElementSibling?.id)).toEqual(['apellido']);
    expect(t.doc.activeElement?.id).toBe('apellido');
  });

  it('is cleared in every form by the next validation of any form', () => {
    t = startApp({ ready: false });
    validate(t, ['correoNegocio']);
    expect(hints(t)).toHaveLength(1);
    t.el<HTMLInputElement>('#nombre').value = 'Ana';
    validate(t, ['nombre']);
    expect(hints(t)).toHaveLength(0);
  });

  it('can leave the focus where it was', () => {
    t = startApp({ ready: false });
    t.el('#barrio').focus();
    marcarCampo(t.ctx.vista, 'correoConsultar', 'Correo Invalido.', false);
    expect(t.doc.activeElement?.id).toBe('barrio');
  });
});
