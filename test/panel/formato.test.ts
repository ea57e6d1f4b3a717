/*
 * Checks the panel's text and link helpers against tables of inputs and exact results; they are
 * plain functions, so no panel is opened.
 */
import { describe, expect, it } from 'vitest';
import { diaDe, horaDe, mapaUrl, pesos, telUrl } from '../../panel/src/formato.ts';

// The panel's texts of money, days and times in Bogotá, and its links.

describe('pesos', () => {
  it.each([
    [0, '$0'],
    [800, '$800'],
    [12500, '$12.500'],
    [1234567, '$1.234.567'],
    [-3000, '-$3.000'],
  ])('writes %i as %s', (valor, texto) => expect(pesos(valor)).toBe(texto));
});

describe('days and times of the restaurant', () => {
  // Bogotá is five hours behind UTC all year, so 05:00Z is the first minute of its day and must
  // read 00:00, not 24:00.
  it.each([
    // 23:30 in Bogotá is already the next day in UTC.
    ['2027-01-03T04:30:00Z', '2027-01-02', '23:30'],
    ['2027-01-02T05:00:00Z', '2027-01-02', '00:00'],
    ['2027-01-02T14:05:00.000Z', '2027-01-02', '09:05'],
  ])('reads %s as the day %s at %s', (iso, dia, hora) => {
    expect([diaDe(new Date(iso)), horaDe(iso)]).toEqual([dia, hora]);
  });
});

describe('links', () => {
  // Numbers and numeric strings go into the link as written, latitude first: '6.25' and '-75.57'
  // end as `query=6.25,-75.57`.
  it.each([
    [6.2507, -75.5706, 'https://www.google.com/maps/search/?api=1&query=6.2507,-75.5706'],
    ['6.25', '-75.57', 'https://www.google.com/maps/search/?api=1&query=6.25,-75.57'],
    ['', '', ''],
    ['6.25&x=1', '-75', ''],
  ])('maps %j,%j to %s', (lat, lng, url) => expect(mapaUrl(lat, lng)).toBe(url));

  it('dials only the digits and a leading plus of a phone', () => {
    expect(telUrl('+57 (300) 111-2233')).toBe('tel:+573001112233');
  });
});
