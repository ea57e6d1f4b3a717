/*
 * Shows the store's data as separate forms and sends each one back by itself. crearTienda puts one
 * submit and one click listener on the container, which outlive the forms that every drawing
 * replaces. A form's data-parte picks the function that reads its fields, guardar sends the
 * result, and the store in the answer goes back through pintar. The fields are found again by id
 * or by column when saving, so the drawing and reading halves must agree on those names.
 */
import type { Api, Dia, Tienda } from './api.ts';
import { campo, crear, porId } from './dom.ts';
import type { Avisos, Entorno } from './entorno.ts';
import { escribir } from './escritura.ts';
import { type Columna, dibujarLista, leerLista } from './lista.ts';

// The store view: open or closed now, the weekly hours, the holiday closures, the schedule text,
// the fee zones, the bank accounts and the settings. Each part is a form of its own, sent to its
// own route; every answer is the whole store, drawn again.

export const DIAS = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];

/**
 * Each key is both the Tienda property that holds the rows and part of the list's id, while parte
 * names the form and the part it is saved to. The columns serve for drawing and for reading back,
 * so a change here affects both. The order of the keys matters too: dibujar places the first list
 * before the schedule text and the others after it.
 */
const LISTAS: Record<
  'cierres' | 'zonas' | 'cuentas',
  { titulo: string; parte: 'closures' | 'fees' | 'accounts'; columnas: Columna[] }
> = {
  cierres: {
    titulo: 'Cierres por festivo',
    parte: 'closures',
    columnas: [
      { clave: 'fecha', etiqueta: 'Fecha', tipo: 'date' },
      { clave: 'motivo', etiqueta: 'Motivo', tipo: 'text', attrs: { maxlength: '200' } },
    ],
  },
  zonas: {
    titulo: 'Zonas de domicilio',
    parte: 'fees',
    columnas: [
      { clave: 'hastaKm', etiqueta: 'Hasta (km)', tipo: 'number', attrs: { min: '0', step: 'any' } },
      { clave: 'valor', etiqueta: 'Valor', tipo: 'number', attrs: { min: '0', step: '1' } },
    ],
  },
  cuentas: {
    titulo: 'Cuentas bancarias',
    parte: 'accounts',
    columnas: [
      { clave: 'nombre', etiqueta: 'Banco y tipo', tipo: 'text', attrs: { maxlength: '100' } },
      { clave: 'numero', etiqueta: 'Número', tipo: 'text', attrs: { maxlength: '50' } },
    ],
  },
};

/** A time of the service ("07:30:00" or "07:30") as a time input holds it. */
const hhmm = (hora: string) => hora.slice(0, 5);

/** The weekly hours as the form holds them, one entry per day. */
export function leerHorario(form: Element): Dia[] {
  // The position in DIAS is the day's number, 0 for Domingo to 6 for Sábado. All three inputs of
  // each day must exist in the form, or the read throws. A closed day is sent without hours, even
  // if its time inputs still hold some.
  return DIAS.map((_, dia) => {
    const input = (c: string) => form.querySelector<HTMLInputElement>(`#dia-${dia}-${c}`)!;
    if (input('cerrado').checked) return { dia, cerrado: true as const };
    return { dia, inicio: input('inicio').value, fin: input('fin').value };
  });
}

/** Today's hours and what the customers' app shows now. */
export function hoyTexto(hoy: Tienda['hoy']): string {
  // A day without an opening time reads as closed. The second half of the text comes from estado
  // alone, so the hours can show "07:30 a 21:00" while customers see the store closed. Number()
  // lets estado be 1 or "1".
  const horas = hoy.inicio ? `${hhmm(hoy.inicio)} a ${hhmm(hoy.fin)}` : 'cerrado';
  return `Hoy: ${horas} · los clientes la ven ${Number(hoy.estado) === 1 ? 'abierta' : 'cerrada'}`;
}

/**
 * The Guardar button has no type, so inside the form it submits, and that event bubbles to the
 * container's listener. The value of parte must be a key of CUERPOS, or nothing is sent.
 */
function seccion(
  doc: Document,
  parte: string,
  titulo: string,
  ...hijos: (HTMLElement | null)[]
): HTMLElement {
  const id = `tienda-${parte}`;
  return crear(
    doc,
    'form',
    { clase: 'tarjeta', attrs: { 'data-parte': parte, 'aria-labelledby': `${id}-titulo` } },
    crear(doc, 'h3', { texto: titulo, attrs: { id: `${id}-titulo` } }),
    ...hijos,
    crear(doc, 'button', { clase: 'primario', texto: 'Guardar' }),
  );
}

/**
 * Saving this form sends all seven days, also when they were filled in from today's hours.
 */
function horario(doc: Document, t: Tienda): HTMLElement {
  // Without weekly hours the store keeps one set of hours for every day: today's, shown on each day.
  const semana: Dia[] = t.horario.length
    ? t.horario
    : DIAS.map((_, dia) => ({ dia, inicio: t.hoy.inicio, fin: t.hoy.fin }));
  const filas = DIAS.map((nombre, dia) => {
    // Matched by day number and not by position, so the entries may come in any order; a day with
    // no entry is drawn as closed.
    const d = semana.find((h) => h.dia === dia);
    // The presence of the key marks a closed day, whatever its value, so an open day must come
    // without it.
    const abierto = d && !('cerrado' in d) ? d : undefined;
    const cerrado = campo(doc, `dia-${dia}-cerrado`, 'Cerrado', { type: 'checkbox' });
    cerrado.input.checked = !abierto;
    cerrado.envoltura.classList.add('interruptor');
    const inicio = campo(doc, `dia-${dia}-inicio`, 'Abre', {
      type: 'time',
      value: hhmm(abierto?.inicio ?? ''),
    });
    const fin = campo(doc, `dia-${dia}-fin`, 'Cierra', { type: 'time', value: hhmm(abierto?.fin ?? '') });
    return crear(
      doc,
      'fieldset',
      { clase: 'dia' },
      crear(doc, 'legend', { texto: nombre }),
      cerrado.envoltura,
      inicio.envoltura,
      fin.envoltura,
    );
  });
  const nota = t.horario.length
    ? null
    : crear(doc, 'p', { texto: 'Sin horario por día: la tienda abre todos los días a las mismas horas.' });
  return seccion(doc, 'schedule', 'Horario semanal', nota, ...filas);
}

/**
 * The open/closed part is a plain section, not a form: its button holds in data-abierto the state
 * to ask for, the opposite of the current one.
 */
function dibujar(doc: Document, t: Tienda): HTMLElement[] {
  const estado = crear(
    doc,
    'section',
    { clase: 'tarjeta', attrs: { 'aria-labelledby': 'tienda-estado-titulo' } },
    crear(doc, 'h3', { texto: 'Estado', attrs: { id: 'tienda-estado-titulo' } }),
    crear(doc, 'p', {
      clase: t.abierto ? 'abierto' : 'cerrado',
      texto: t.abierto ? 'Abierto ahora' : 'Cerrado ahora',
    }),
    crear(doc, 'p', { clase: 'hoy', texto: hoyTexto(t.hoy) }),
    crear(doc, 'button', {
      clase: 'primario',
      texto: t.abierto ? 'Cerrar ahora' : 'Abrir ahora',
      attrs: { id: 'tienda-abrir', type: 'button', 'data-abierto': String(!t.abierto) },
    }),
  );
  const texto = crear(doc, 'textarea', { attrs: { id: 'tienda-texto', rows: '4', maxlength: '2000' } });
  // A textarea has no value attribute, so its text is set through the property after it is
  // created.
  texto.value = t.horarioTexto;
  const mapa = campo(doc, 'tienda-apiMapa', 'Clave del mapa', { value: t.apiMapa, autocomplete: 'off' });
  const remitente = campo(doc, 'tienda-remitente', 'Nombre del remitente de correos', {
    value: t.remitente,
    maxlength: '100',
  });
  // The cast is needed because TypeScript can't tell that the rows under a key fit that key's
  // list; taking both from the same clave keeps them paired.
  const listas = (Object.keys(LISTAS) as (keyof typeof LISTAS)[]).map((clave) => {
    const l = LISTAS[clave];
    return seccion(
      doc,
      l.parte,
      l.titulo,
      dibujarLista(doc, `tienda-${clave}`, l.columnas, t[clave] as never),
    );
  });
  return [
    estado,
    horario(doc, t),
    listas[0]!,
    seccion(
      doc,
      'text',
      'Texto del horario',
      crear(doc, 'label', { texto: 'Texto que ven los clientes', attrs: { for: 'tienda-texto' } }),
      texto,
    ),
    ...listas.slice(1),
    seccion(doc, 'settings', 'Ajustes', mapa.envoltura, remitente.envoltura),
  ];
}

export function crearTienda(entorno: Entorno, api: Api, avisos: Avisos): { abrir(): void } {
  const { doc } = entorno;
  const lugar = porId(doc, 'tiendaContenido');
  let ultima: Tienda | null = null;
  // Given a store, draws it without a request; without one, fetches it first. All the forms are
  // replaced, so values typed but not saved are replaced too.
  const pintar = async (t?: Tienda) => {
    ultima = t ?? (await api.tienda());
    lugar.replaceChildren(...dibujar(doc, ultima));
  };
  // The answer passes from the sending step to the drawing step through respuesta, so the drawing
  // must run second. If it is still undefined then, pintar fetches the store instead.
  const guardar = (parte: Parameters<Api['guardarTienda']>[0], body: object, hecho = 'Tienda guardada') => {
    let respuesta: Tienda | undefined;
    return escribir(
      doc,
      avisos,
      hecho,
      async () => {
        respuesta = await api.guardarTienda(parte, body);
      },
      () => pintar(respuesta),
    );
  };
  const valor = (id: string) => porId<HTMLInputElement | HTMLTextAreaElement>(doc, id).value.trim();
  // Keyed by data-parte. The text and settings entries look up their inputs by id in the whole
  // document and trim them; the others read from the submitted form. There is no entry for "open",
  // which the click listener sends.
  const CUERPOS: Record<string, (form: HTMLFormElement) => object> = {
    schedule: (f) => ({ horario: leerHorario(f) }),
    text: () => ({ horarioTexto: valor('tienda-texto') }),
    settings: () => ({ apiMapa: valor('tienda-apiMapa'), remitente: valor('tienda-remitente') }),
    closures: (f) => ({ cierres: leerLista(f, LISTAS.cierres.columnas) }),
    fees: (f) => ({ zonas: leerLista(f, LISTAS.zonas.columnas) }),
    accounts: (f) => ({ cuentas: leerLista(f, LISTAS.cuentas.columnas) }),
  };

  lugar.addEventListener('submit', (evento) => {
    // Without this the browser would submit the form itself and leave the page.
    evento.preventDefault();
    const form = evento.target as HTMLFormElement;
    const parte = form.dataset.parte as Parameters<Api['guardarTienda']>[0];
    const cuerpo = CUERPOS[parte];
    if (cuerpo) void guardar(parte, cuerpo(form));
  });
  lugar.addEventListener('click', (evento) => {
    const b = (evento.target as Element).closest<HTMLButtonElement>('#tienda-abrir');
    if (!b) return;
    // Data attributes are strings, and "false" would count as true, hence the comparison. With the
    // store open the button holds "false", so { abierto: false } is sent and the notice is "Tienda
    // cerrada".
    const abierto = b.dataset.abierto === 'true';
    void guardar('open', { abierto }, abierto ? 'Tienda abierta' : 'Tienda cerrada');
  });

  // A failed load is caught here and shown as a notice; what was drawn before stays, since pintar
  // replaces it only after the answer.
  return {
    abrir: () =>
      void pintar().catch((e: unknown) => avisos.error(e instanceof Error ? e.message : String(e))),
  };
}
