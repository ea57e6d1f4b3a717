/*
 * Checks the opening-hours test and the clock text it takes, both as plain functions of their
 * arguments.
 */
import { describe, expect, it } from 'vitest';
import { abierto, horaTexto } from '../../src/productos/horario.ts';

// Open means strictly between start and end, with `estado` equal to 1 or "1"; `true` and 2 do not
// count. Hours that cross midnight never match: with 18:00 to 02:00, 23:30 is not before the end
// and 01:00 is not after the start. An unset or empty time means closed.
describe('open check', () => {
  it.each([
    ['inside the hours', '12:00:00', '09:00:00', '22:00:00', 1, true],
    ['equal to the start, to the second', '09:00:00', '09:00:00', '22:00:00', 1, false],
    ['equal to the end, to the second', '22:00:00', '09:00:00', '22:00:00', 1, false],
    ['one second after the start', '09:00:01', '09:00:00', '22:00:00', 1, true],
    ['seconds count: before a start at :30', '09:59:05', '09:59:30', '22:00:00', 1, false],
    ['seconds count: after a start at :30', '09:59:31', '09:59:30', '22:00:00', 1, true],
    ['estado as the text "1"', '12:00:00', '09:00:00', '22:00:00', '1', true],
    ['estado 0', '12:00:00', '09:00:00', '22:00:00', 0, false],
    ['estado 2', '12:00:00', '09:00:00', '22:00:00', 2, false],
    ['estado true', '12:00:00', '09:00:00', '22:00:00', true, false],
    ['estado unset', '12:00:00', '09:00:00', '22:00:00', undefined, false],
    ['end before start, late evening', '23:30:00', '18:00:00', '02:00:00', 1, false],
    ['end before start, after midnight', '01:00:00', '18:00:00', '02:00:00', 1, false],
    ['start unset', '12:00:00', undefined, '22:00:00', 1, false],
    ['end unset', '12:00:00', '09:00:00', undefined, 1, false],
    ['time text unset', undefined, '09:00:00', '22:00:00', 1, false],
    ['start empty', '12:00:00', '', '22:00:00', 1, false],
  ])('%s', (_case, hora, inicio, fin, estado, expected) => {
    expect(abierto(hora, inicio, fin, estado)).toBe(expected);
  });
});

// Each part is padded to two digits, so 7:03:09 reads 07:03:09. Months count from 0 in `Date`, so
// these are all in January.
describe('time text', () => {
  it.each([
    [new Date(2026, 0, 5, 7, 3, 9), '07:03:09'],
    [new Date(2026, 0, 5, 0, 0, 0), '00:00:00'],
    [new Date(2026, 0, 5, 23, 59, 59), '23:59:59'],
    [new Date(2026, 0, 5, 14, 30, 45), '14:30:45'],
  ])('%s reads %s', (date, expected) => {
    expect(horaTexto(date)).toBe(expected);
  });
});
