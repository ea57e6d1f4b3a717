/*
 * Checks the menu page in Chromium in two situations: the demo store while open, using the service
 * shared by the file, and a store closed for the day, using a second service started just for that
 * test. The first test follows the categories as they unfold and fold, so its expected open and
 * closed states depend on the order of the clicks. Both end by requiring that the page raised no
 * errors.
 */
import { describe, expect, it } from 'vitest';
import { openApp, startService, useServiceAndBrowser } from './support.ts';

const world = useServiceAndBrowser();

/**
 * Order counts, as the titles are compared as a list. The position here is also the index used
 * below: "Bebidas" is 5, the sixth of seven flags.
 */
const DEMO_CATEGORIES = [
  'Hamburguesas',
  'Perros Calientes',
  'Pizzas',
  'Salchipapas',
  'Platos Típicos',
  'Bebidas',
  'Postres',
];

describe('catalogue in Chromium', () => {
  it('shows the demo menu, opens and closes categories, and the information line', async () => {
    const { context, page, errors } = await openApp(world.browser, world.service);
    const titles = page.locator('#cardProductos .clickTituloComidas');
    // The second child of each card is the part that folds away under its title.
    const bodies = page.locator('#cardProductos > .card > :nth-child(2)');
    await expect.poll(() => titles.allTextContents()).toEqual(DEMO_CATEGORIES);
    await page.locator('.progress-overlay').waitFor({ state: 'detached' });

    const first = page.locator('.cardsProductosUsers.cardsProductos').first();
    expect(await first.getAttribute('data-name')).toBe('Hamburguesa Clásica');
    expect(await first.getAttribute('data-valor')).toBe('15000');
    expect(await first.locator('.producto-precio').textContent()).toBe('$15.000');
    // The ingredients may arrive after the card is drawn, so the line is polled. The text ends in
    // a comma and a space because every ingredient is followed by one.
    await expect
      .poll(() => first.locator('.ingredientesProductos').textContent())
      .toBe('Pan brioche, Carne de res 150 g, Lechuga, Tomate, Salsa de la casa, ');
    // Every product's line fills, each with its own ingredients.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            Array.from(document.querySelectorAll('.ingredientesProductos')).filter((l) => !l.textContent)
              .length,
        ),
      )
      .toBe(0);

    // Gives one flag per category in menu order, true when its body is not hidden.
    const opened = () => bodies.evaluateAll((all) => all.map((b) => !(b as HTMLElement).hidden));
    expect(await opened()).toEqual([true, false, false, false, false, false, false]);

    // Opening "Bebidas" closes the first and brings its title to the top of the screen, or as
    // far as the page scrolls.
    await titles.nth(5).click();
    // Opening one category closes the other: flag 0 goes off as flag 5 comes on.
    expect(await opened()).toEqual([false, false, false, false, false, true, false]);
    await expect
      .poll(() =>
        page.evaluate(() => {
          // Measured against the viewport, so 0 means the title touches the top edge. The margins
          // of 2 and 1 pixels absorb fractional positions. The second condition accepts a page
          // that has reached its bottom before the title could get to the top.
          const top = document.querySelectorAll('.clickTituloComidas')[5]!.getBoundingClientRect().top;
          const page = document.scrollingElement!;
          return Math.abs(top) < 2 || page.scrollTop >= page.scrollHeight - page.clientHeight - 1;
        }),
      )
      .toBe(true);
    // The check above would also pass on a page too short to scroll, where 0 >= -1 holds, so this
    // one demands that the page really moved.
    expect(await page.evaluate(() => document.scrollingElement!.scrollTop)).toBeGreaterThan(0);

    // A second click on the open title folds it, and having no category open is a valid state.
    await titles.nth(5).click();
    expect(await opened()).toEqual([false, false, false, false, false, false, false]);

    // The demo restaurant delivers around the clock.
    expect(await page.locator('#logoPrinci img').count()).toBe(1);
    expect(await page.locator('#informacion > p').textContent()).toBe(
      'Abierto Horario Domicilio: 00:00 hasta 23:59',
    );
    expect(await page.locator('#informacion p .verdeAbierto').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('marks a store closed for the day and shows its schedule text above the line', async () => {
    // The state is set through the environment of a separate service, so the shared one stays open
    // for the other test.
    const closed = await startService({ STORE_STATE: '0' });
    try {
      const { context, page, errors } = await openApp(world.browser, closed);
      const line = page.locator('#informacion > p');
      await line.waitFor();
      expect(await line.locator('.rojoCerrado').textContent()).toBe('Cerrado');
      expect(await line.textContent()).toBe('Cerrado Horario Domicilio: 00:00 hasta 23:59');
      const schedule = page.locator('#informacion > :first-child');
      expect(await schedule.evaluate((e) => e.tagName)).not.toBe('P');
      expect(await schedule.locator('strong').textContent()).toBe('Horario de domicilios');
      expect(await page.locator('#informacion script').count()).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      // Runs even when an expectation fails, so the extra service does not outlive the test.
      await closed.stop();
    }
  });
});
