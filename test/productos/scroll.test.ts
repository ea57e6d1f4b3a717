import { describe, expect, it } from 'vitest';
import { posicionEn } from '../../src/ui/scroll.ts';

describe('eased scroll position', () => {
  it.each([
    [0, 100],
    [400, 900],
    [200, 500],
    [600, 900],
  ])('at %i ms of a 400 ms scroll from 100 to 900 it is at %i', (ms, esperado) => {
    expect(posicionEn(100, 900, ms, 400)).toBeCloseTo(esperado, 6);
  });

  it('is slow at both ends', () => {
    const paso = (ms: number) => posicionEn(0, 1000, ms + 40, 400) - posicionEn(0, 1000, ms, 400);
    expect(paso(0)).toBeLessThan(100 / 4);
    expect(paso(360)).toBeLessThan(100 / 4);
    expect(paso(180)).toBeGreaterThan(100 * 1.5);
  });
});
