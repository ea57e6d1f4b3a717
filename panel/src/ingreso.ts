import { type Api, ApiError, type Sesion } from './api.ts';
import { porId } from './dom.ts';

// The sign-in form: name and password to POST /panel/api/login. A refusal (wrong password, too many
// attempts) shows the service's text under the form.

export function enlazarIngreso(doc: Document, api: Api, alEntrar: (sesion: Sesion) => void): void {
  const form = porId<HTMLFormElement>(doc, 'formIngreso');
  const error = porId(doc, 'ingresoError');
  form.addEventListener('submit', (evento) => {
    evento.preventDefault();
    const nombre = porId<HTMLInputElement>(doc, 'ingresoNombre').value.trim();
    const clave = porId<HTMLInputElement>(doc, 'ingresoClave');
    if (!nombre || !clave.value) {
      error.textContent = 'Escribe tu usuario y tu contraseña';
      return;
    }
    const boton = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
    boton.disabled = true;
    error.textContent = '';
    api
      .login(nombre, clave.value)
      .then((sesion) => {
        clave.value = '';
        alEntrar(sesion);
      })
      .catch((e: unknown) => {
        error.textContent = e instanceof ApiError ? e.message : 'No pudimos ingresar';
      })
      .finally(() => {
        boton.disabled = false;
      });
  });
}

/** Shows the sign-in form alone, its name field focused. */
export function mostrarIngreso(doc: Document): void {
  porId(doc, 'panel').hidden = true;
  porId(doc, 'ingreso').hidden = false;
  for (const d of doc.querySelectorAll<HTMLDialogElement>('dialog[open]')) d.close();
  porId<HTMLInputElement>(doc, 'ingresoNombre').focus();
}
