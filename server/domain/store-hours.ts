import { localParts, weekdayOf } from './clock.ts';

// The store record's inicio, fin and estado are worked out at each read from what is stored: the
// record's own hours and the hand flag (estado), then the weekly hours and the closure days in the
// restaurant's time zone. Nothing is written when the day changes, so every process agrees at once.

/** What the customer's app reads to decide whether it may order. */
export interface OpeningHours {
  inicio: string;
  fin: string;
  estado: number;
}

/** A day of the weekly hours: 0 Sunday to 6 Saturday. */
export type WeekDay = { dia: number; inicio: string; fin: string } | { dia: number; cerrado: true };

export interface Closure {
  fecha: string;
  motivo: string;
}

export interface Schedule {
  /** The weekly hours, a day at most once; empty when none are set. A day not named is closed. */
  horario: WeekDay[];
  cierres: Closure[];
}

/**
 * The opening hours at `now`: without weekly hours, the stored record's own; with them, today's
 * (a weekday they close keeps the record's hours, closed). A closure day, a closed weekday or the
 * hand flag at 0 give estado 0.
 */
export function hoursAt(stored: OpeningHours, schedule: Schedule, now: number): OpeningHours {
  const { day } = localParts(now);
  const closedToday = schedule.cierres.some((closure) => closure.fecha === day);
  const weekly = schedule.horario.length > 0;
  const today = schedule.horario.find((entry) => entry.dia === weekdayOf(day));
  const hours = today && !('cerrado' in today) ? { inicio: today.inicio, fin: today.fin } : undefined;
  const open = stored.estado === 1 && !closedToday && (!weekly || hours !== undefined);
  return { inicio: stored.inicio, fin: stored.fin, ...hours, estado: open ? 1 : 0 };
}

/**
 * The app's open check at `now` on the restaurant's clock: inicio < time < fin compared as
 * HH:MM:SS text (so no wrap past midnight), and estado 1.
 */
export function isOpenAt(hours: OpeningHours, now: number): boolean {
  const { time } = localParts(now);
  return hours.estado === 1 && hours.inicio < time && time < hours.fin;
}

/** All seven days, those the hours do not name closed; empty when no weekly hours are set. */
export function fullWeek(horario: WeekDay[]): WeekDay[] {
  if (horario.length === 0) return [];
  return [0, 1, 2, 3, 4, 5, 6].map(
    (dia) => horario.find((entry) => entry.dia === dia) ?? { dia, cerrado: true as const },
  );
}
