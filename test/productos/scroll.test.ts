/*
 * Tests the eased scroll in two parts: the pure position formula, and the scroll that applies it
 * to a page step by step. The page is a plain object and time is a fake clock, so nothing moves
 * until a test advances it. An empty list of pending timers shows that a scroll has really ended.
 */
import { describe, expect, it } from 'vitest';
import { desplazarHasta, posicionEn } from '../../src/ui/scroll.ts';
import { createFakePlatform } from '../fake-platform.ts';

describe('eased scroll position', () => {
  // Half the time gives half the way, 500 between 100 and 900. At 600 ms, past the duration, the
  // position stays at the end instead of running on.
  it.each([
    [0, 100],
    [400, 900],
    [200, 500],
    [600, 900],
  ])('at %i ms of a 400 ms scroll from 100 to 900 it is at %i', (ms, esperado) => {
    expect(posicionEn(100, 900, ms, 400)).toBeCloseTo(esperado, 6);
  });

  it('is slow at both ends', () => {
    // Distance covered in 40 ms. At constant speed this would be 1000 × 40 / 400 = 100 px, so the
    // ends must move less than 25 px and the middle, from 180 to 220 ms, more than 150 px.
    const paso = (ms: number) => posicionEn(0, 1000, ms + 40, 400) - posicionEn(0, 1000, ms, 400);
    expect(paso(0)).toBeLessThan(100 / 4);
    expect(paso(360)).toBeLessThan(100 / 4);
    expect(paso(180)).toBeGreaterThan(100 * 1.5);
  });
});

/** A page scrolled to `scrollTop`, 3000 px tall in an 800 px screen. */
const pagina = (scrollTop: number) => ({ scrollTop, scrollHeight: 3000, clientHeight: 800 });

/** An element of `page` whose top edge is `top` px below the screen's. */
const elementoEn = (page: ReturnType<typeof pagina>, top: number) =>
  ({
    ownerDocument: { scrollingElement: page, documentElement: page },
    // The value is fixed and does not follow `scrollTop` as a real element's would, so the
    // expected targets are counted from the position at the call.
    getBoundingClientRect: () => ({ top }),
  }) as unknown as HTMLElement;

describe('scroll to an element', () => {
  it('eases from the start to the element over the duration, on the platform timers', () => {
    const fake = createFakePlatform();
    const page = pagina(100);
    desplazarHasta(elementoEn(page, 800), fake.platform, 400);
    expect(page.scrollTop).toBe(100);
    // The target is 100 + 800 = 900. At 208 ms, just past half of the 400, the page must be a
    // little beyond the midpoint of 500, and the bounds leave room for the step size.
    fake.clock.advance(208);
    expect(page.scrollTop).toBeGreaterThan(480);
    expect(page.scrollTop).toBeLessThan(560);
    fake.clock.advance(200);
    expect(page.scrollTop).toBe(900);
    expect(fake.clock.pending()).toBe(0);
  });

  it('stops where the page can scroll no further', () => {
    const fake = createFakePlatform();
    const page = pagina(1000);
    desplazarHasta(elementoEn(page, 2500), fake.platform, 400);
    fake.clock.advance(400);
    // The element would need 1000 + 2500 = 3500, but the page ends at 3000 - 800 = 2200.
    expect(page.scrollTop).toBe(2200);
  });

  it('jumps at once, with no timer, when the system asks for reduced motion', () => {
    const fake = createFakePlatform({ reducedMotion: true });
    const page = pagina(100);
    desplazarHasta(elementoEn(page, 800), fake.platform, 400);
    expect(page.scrollTop).toBe(900);
    expect(fake.clock.pending()).toBe(0);
  });

  it('stops when the page is scrolled by other means while it runs', () => {
    const fake = createFakePlatform();
    const page = pagina(0);
    desplazarHasta(elementoEn(page, 1200), fake.platform, 400);
    fake.clock.advance(96);
    // A panel opens and shows its top.
    page.scrollTop = 40;
    // Long enough for the whole scroll to finish, so a scroll still running would have moved the
    // page away from 40.
    fake.clock.advance(400);
    expect(page.scrollTop).toBe(40);
    expect(fake.clock.pending()).toBe(0);
  });

  it('reads the setting at each scroll: a jump replaces an eased scroll still running', () => {
    const fake = createFakePlatform();
    const page = pagina(0);
    desplazarHasta(elementoEn(page, 1200), fake.platform, 400);
    fake.clock.advance(96);
    // The second scroll starts from wherever the first has got to, so its target is this position
    // plus 300.
    const desde = page.scrollTop;
    expect(desde).toBeGreaterThan(0);
    expect(desde).toBeLessThan(1200);

    fake.setReducedMotion(true);
    desplazarHasta(elementoEn(page, 300), fake.platform, 400);
    expect(page.scrollTop).toBe(desde + 300);
    expect(fake.clock.pending()).toBe(0);
    // The replaced scroll was heading for 1200. Letting its full time pass shows that no step of
    // it is left to move the page.
    fake.clock.advance(400);
    expect(page.scrollTop).toBe(desde + 300);
  });
});
