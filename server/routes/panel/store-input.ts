/*
 * Checks the store settings the staff send: weekly hours, closures, schedule text, delivery fees,
 * payment accounts and the map key with the sender's name. A schema first bounds the shape and
 * size of a body through withBody, then the matching reader applies the rules a schema does not
 * express and returns a Reading. The readers rely on that order, since they do not check types
 * again. They stop at the first problem and neither throw for bad input nor store anything.
 */
import type { FastifySchemaValidationError } from 'fastify';
import { type Static, type TSchema, Type } from 'typebox';
import {
  endsAfterStart,
  isAccount,
  isFee,
  MAX_ACCOUNT_NAME,
  MAX_ACCOUNT_NUMBER,
  MAX_ACCOUNTS,
  MAX_FEE,
  MAX_SCHEDULE_TEXT,
  MAX_ZONES,
  metresOfKm,
  readTime,
  scheduleTextProblem,
} from '../../admin/store-rules.ts';
import { isDay } from '../../domain/clock.ts';
import type { Closure, WeekDay } from '../../domain/store-hours.ts';

// The staff panel's store settings as JSON: each body's shape by its schema, then the store's rules
// (admin/store-rules.ts, the admin command's too) worded in Spanish for the staff.

/** A reading of a body: its value, or the Spanish text of what is wrong. */
export type Reading<T> = { value: T } | { error: string };

/**
 * Indexed by `dia`, so Sunday has to stay first: 0 is domingo and 6 is sábado.
 */
const DAY_NAMES = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
const MAX_CLOSURES = 366;
const MAX_REASON = 200;
const MAX_MAP_KEY = 200;
const MAX_SENDER = 100;

/** A schema refusal answers the staff in Spanish, naming the field (400). */
export const spanishSchemaErrors = (errors: FastifySchemaValidationError[]) => {
  // Turns the path into a dotted name: '/horario/0/dia' becomes 'horario.0.dia'. An error on the
  // body itself, such as a missing top-level field, has an empty path and is reported as 'cuerpo'.
  const where = errors[0]?.instancePath.replace(/^\//, '').replaceAll('/', '.') || 'cuerpo';
  return new Error(`Datos no válidos en ${where}`);
};

/** Route options of a write whose body has this schema. */
export function withBody<T extends TSchema>(body: T) {
  return { schema: { body }, schemaErrorFormatter: spanishSchemaErrors };
}

const Text = (maxLength: number) => Type.String({ maxLength });

export const Open = Type.Object({ abierto: Type.Boolean() });

/**
 * The hours are optional because a closed day needs none; readHours demands them for the others.
 * Eight characters are just enough for HH:MM:SS.
 */
export const Hours = Type.Object({
  horario: Type.Array(
    Type.Object({
      dia: Type.Integer({ minimum: 0, maximum: 6 }),
      inicio: Type.Optional(Text(8)),
      fin: Type.Optional(Text(8)),
      cerrado: Type.Optional(Type.Boolean()),
    }),
    { maxItems: 7 },
  ),
});

export const Closures = Type.Object({
  cierres: Type.Array(Type.Object({ fecha: Text(10), motivo: Text(MAX_REASON) }), {
    maxItems: MAX_CLOSURES,
  }),
});

export const ScheduleText = Type.Object({ horarioTexto: Text(MAX_SCHEDULE_TEXT) });

export const Fees = Type.Object({
  zonas: Type.Array(Type.Object({ hastaKm: Type.Number(), valor: Type.Integer() }), {
    maxItems: MAX_ZONES,
  }),
});

/**
 * The bounds are twice the real limits because spaces around the text still count here;
 * readAccounts trims before it applies the exact rule.
 */
export const Accounts = Type.Object({
  cuentas: Type.Array(
    Type.Object({ nombre: Text(MAX_ACCOUNT_NAME * 2), numero: Text(MAX_ACCOUNT_NUMBER * 2) }),
    { maxItems: MAX_ACCOUNTS },
  ),
});

export const Settings = Type.Object({ apiMapa: Text(MAX_MAP_KEY), remitente: Text(MAX_SENDER) });

/** The weekly hours: each day once, HH:MM:SS or HH:MM, ending after they start on the same day. */
export function readHours(horario: Static<typeof Hours>['horario']): Reading<WeekDay[]> {
  const days: WeekDay[] = [];
  for (const { dia, inicio = '', fin = '', cerrado } of horario) {
    const name = DAY_NAMES[dia]!;
    // Checked before `cerrado`, so a day sent once as closed and once with hours is refused too.
    if (days.some((day) => day.dia === dia)) return { error: `El ${name} está dos veces` };
    // Hours sent along with a closed day are dropped unread, so a wrong time there is not an
    // error.
    if (cerrado === true) {
      days.push({ dia, cerrado: true });
      continue;
    }
    const [start, end] = [readTime(inicio), readTime(fin)];
    if (!start || !end) {
      return { error: `Las horas del ${name} deben ser HH:MM o HH:MM:SS (de 00:00 a 23:59:59)` };
    }
    // Times are compared within one day, so 18:00 to 02:00 is refused.
    if (!endsAfterStart(start, end)) {
      return {
        error: `Las horas del ${name} deben terminar después de empezar, el mismo día: no pueden pasar de la medianoche (de ${start} a ${end} la tienda no abriría)`,
      };
    }
    days.push({ dia, inicio: start, fin: end });
  }
  return { value: days };
}

/**
 * Refuses a date that is not a day or comes twice, and keeps the closures in the order sent, with
 * their reasons trimmed. An empty list is valid and yields no closures.
 */
export function readClosures(cierres: Closure[]): Reading<Closure[]> {
  const seen = new Set<string>();
  for (const { fecha } of cierres) {
    if (!isDay(fecha)) return { error: `${fecha} no es un día AAAA-MM-DD` };
    if (seen.has(fecha)) return { error: `El cierre del ${fecha} está dos veces` };
    seen.add(fecha);
  }
  return { value: cierres.map(({ fecha, motivo }) => ({ fecha, motivo: motivo.trim() })) };
}

export function readScheduleText(text: string): Reading<string> {
  const problem = scheduleTextProblem(text);
  if (problem === 'empty') return { error: 'Escribe el texto del horario' };
  if (problem === 'long') return { error: `El texto del horario pasa de ${MAX_SCHEDULE_TEXT} caracteres` };
  // The text goes back exactly as written, spaces and line breaks included.
  return { value: text };
}

/** The fee zones, nearest first. */
export function readFees(
  zonas: Static<typeof Fees>['zonas'],
): Reading<{ upToMetres: number; fee: number }[]> {
  const zones: { upToMetres: number; fee: number }[] = [];
  for (const { hastaKm, valor } of zonas) {
    const upToMetres = metresOfKm(hastaKm);
    if (upToMetres === undefined) {
      return { error: `${hastaKm} km no es una distancia mayor que 0 con hasta 3 decimales` };
    }
    if (!isFee(valor)) return { error: `El domicilio de ${hastaKm} km debe ser de 1 a ${MAX_FEE} pesos` };
    // Each zone has to reach further than the one before; the list is not sorted on the staff's
    // behalf. Limits of 1, 2.5 and 2.5 km fail at the third, as 2500 metres is not beyond 2500.
    const previous = zones.at(-1);
    if (previous && upToMetres <= previous.upToMetres) {
      return { error: 'Las zonas van de la más cercana a la más lejana, sin repetir distancias' };
    }
    zones.push({ upToMetres, fee: valor });
  }
  return { value: zones };
}

export function readAccounts(
  cuentas: { nombre: string; numero: string }[],
): Reading<{ nombre: string; numero: string }[]> {
  // Trimmed before the check, so that surrounding spaces neither use up the length nor get
  // returned.
  const accounts = cuentas.map(({ nombre, numero }) => ({ nombre: nombre.trim(), numero: numero.trim() }));
  const wrong = accounts.find((account) => !isAccount(account));
  if (wrong) {
    return {
      error: `Cada cuenta lleva un nombre (hasta ${MAX_ACCOUNT_NAME} caracteres) y un número (hasta ${MAX_ACCOUNT_NUMBER})`,
    };
  }
  return { value: accounts };
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: they are what is refused.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

type StoreSettingsInput = { apiMapa: string; remitente: string };

/**
 * The two texts are treated differently. The map key is not trimmed, so a space at either end is
 * refused along with inner ones. The sender's name is trimmed first, so a line break at its end is
 * dropped while one inside it is refused. Both may be empty.
 */
export function readSettings({ apiMapa, remitente }: StoreSettingsInput): Reading<StoreSettingsInput> {
  if (/\s/.test(apiMapa) || CONTROL.test(apiMapa)) return { error: 'La clave del mapa no lleva espacios' };
  const name = remitente.trim();
  if (CONTROL.test(name)) return { error: 'El nombre del remitente es una sola línea de texto' };
  return { value: { apiMapa, remitente: name } };
}
