import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { foto, openApp, useServiceAndBrowser } from './support.ts';

// The menu search in Chromium, as a customer uses it on the demo menu: types, sees the matches of
// a closed category, opens one, finds nothing for another text, and clears back to the accordion.
// Pictures of a search with results and of one without, at 390 and 320 px wide, go to
// e2e/screenshots/.

const world = useServiceAndBrowser();
/** The titles of the categories on screen, and the names of the product cards on screen. */
async function visto(page: Page): Promise<{ categorias: string[]; productos: string[] }> {
  return {
    categorias: await page.locator('#cardProductos .clickTituloComidas:visible').allTextContents(),
    productos: await page
      .locator('#cardProductos .cardsProductosUsers:visible .producto-nombre')
      .allTextContents(),
  };
}

/** Per category, whether its body is open. */
const abiertas = (page: Page) =>
  page
    .locator('#cardProductos > .card > :nth-child(2)')
    .evaluateAll((all) => all.map((b) => !(b as HTMLElement).hidden));

const scrollTop = (page: Page) => page.evaluate(() => document.scrollingElement!.scrollTop);

describe('menu search in Chromium', () => {
  it('finds by an ingredient without its accent, says when nothing is found, and clears back to the accordion', async () => {
    const { context, page, errors } = await openApp(world.browser, world.service);
    await page.locator('.progress-overlay').waitFor({ state: 'detached' });
    const campo = page.getByRole('searchbox', { name: 'Buscar en el menú' });
    await campo.waitFor();
    expect(await campo.getAttribute('placeholder')).toBe('Buscar productos');
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            Array.from(document.querySelectorAll('.ingredientesProductos')).filter((l) => !l.textContent)
              .length,
        ),
      )
      .toBe(0);

    // The customer had opened "Bebidas", then goes back up to the field.
    await page.locator('.clickTituloComidas', { hasText: 'Bebidas' }).click();
    const accordion = await abiertas(page);
    expect(accordion).toEqual([false, false, false, false, false, true, false]);
    await campo.click();
    const desde = await scrollTop(page);

    for (const ancho of [390, 320]) {
      await page.setViewportSize({ width: ancho, height: 844 });
      // "Jalapeños" is an ingredient of a pizza, in a closed category.
      await campo.pressSequentially('jalapeno');
      await expect.poll(() => visto(page)).toEqual({ categorias: ['Pizzas'], productos: ['Pizza Mexicana'] });
      await foto(page, `60-buscar-resultados-${ancho}`);

      if (ancho === 390) {
        // A found card opens its product dialog as usual; the search stays on behind it.
        await page.locator('.cardsProductosUsers', { hasText: 'Pizza Mexicana' }).click();
        const dialogo = page.locator('#exampleModalLong');
        await dialogo.waitFor({ state: 'visible' });
        await expect.poll(() => page.locator('#tituloProductoFinal').textContent()).toBe('Pizza Mexicana');
        await page.locator('#atrasCarrito').click();
        await dialogo.waitFor({ state: 'hidden' });
        expect((await visto(page)).productos).toEqual(['Pizza Mexicana']);
      }

      // The clear button: the accordion as it was, the page where it was, the field ready again.
      await page.getByRole('button', { name: 'Borrar búsqueda' }).click();
      expect(await campo.inputValue()).toBe('');
      expect(await abiertas(page)).toEqual(accordion);
      if (ancho === 390) expect(Math.abs((await scrollTop(page)) - desde)).toBeLessThanOrEqual(1);
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('buscarMenu');

      await campo.pressSequentially('sushi');
      const aviso = page.getByRole('status').filter({ hasText: 'No encontramos' });
      await expect.poll(() => aviso.textContent()).toBe('No encontramos productos para «sushi»');
      expect(await aviso.isVisible()).toBe(true);
      expect((await visto(page)).productos).toEqual([]);
      await foto(page, `61-buscar-sin-resultados-${ancho}`);

      // Escape clears as well.
      await campo.press('Escape');
      expect(await campo.inputValue()).toBe('');
      expect(await abiertas(page)).toEqual(accordion);
      expect(await aviso.count()).toBe(0);
    }

    // The accordion works as before the search.
    await page.locator('.clickTituloComidas', { hasText: 'Postres' }).click();
    expect(await abiertas(page)).toEqual([false, false, false, false, false, false, true]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
