/*
 * Checks how the event router holds events for handlers whose code arrives later, and replays them
 * once it does. `page` builds a small document with its own router, and `later` stands in for an
 * import that the test settles by hand, so events can be fired before, during and after loading.
 * Handlers write to `seen`, which makes both the order and the number of calls visible.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { crearEventos } from '../../src/ui/eventos.ts';

/** The deferred code in these tests: a function that binds its handlers. */
type Enlazar = () => void;
/**
 * Passed to `diferir` to run what was loaded; here the loaded value is itself the binder.
 */
const enlazar = (code: Enlazar) => code();

/** A page with two buttons and a field, its router, and what the handlers saw. */
function page() {
  const window = new Window({ url: 'http://localhost/' });
  const doc = window.document as unknown as Document;
  doc.body.innerHTML = '<button id="a"></button><button id="b"></button><input id="campo">';
  const eventos = crearEventos(doc);
  const seen: string[] = [];
  const fire = (id: string, type = 'click') =>
    doc.getElementById(id)!.dispatchEvent(new window.Event(type, { bubbles: true }) as unknown as Event);
  return { doc, eventos, seen, fire, close: () => void window.happyDOM.close() };
}

/** A binder given later, when the test says. */
function later() {
  // Placeholders until `importar` runs; the promise executor then replaces both at once, before
  // `importar` returns.
  let give: (enlazar: Enlazar) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  let calls = 0;
  const importar = () => {
    calls++;
    return new Promise<Enlazar>((resolve, reject) => {
      give = resolve;
      fail = reject;
    });
  };
  // The wrappers look up `give` and `fail` when called, so they settle the latest import.
  // Returning the variables directly would hand out the placeholders.
  return { importar, give: (e: Enlazar) => give(e), fail: (e: Error) => fail(e), calls: () => calls };
}

describe('deferred handlers', () => {
  it('serves the events that came before the code, in order, through its handlers only', async () => {
    const p = page();
    p.eventos.on('click', '#a', () => p.seen.push('eager a'));
    const code = later();
    const cargar = p.eventos.diferir(['click', 'input'], code.importar, enlazar);
    p.fire('a');
    p.fire('b');
    p.fire('campo', 'input');
    // A type the group does not listen to does not wait for it.
    p.fire('campo', 'change');
    const loaded = cargar();
    // Asking again while the code is loading joins the same load.
    expect(cargar()).toBe(loaded);
    p.fire('a');
    // Handlers already bound do not wait: both clicks on `a` have reached the eager one, and the
    // replay must not run it again.
    expect(p.seen).toEqual(['eager a', 'eager a']);

    code.give(() => {
      p.eventos.on('click', '#a, #b', (el) => p.seen.push(`late ${el.id}`));
      p.eventos.on('input', '#campo', () => p.seen.push('late input'));
      p.eventos.on('change', '#campo', () => p.seen.push('late change'));
    });
    await loaded;
    // The four held events come out in firing order. There is no `late change`, although the
    // binder handles that type, because the group did not list it.
    expect(p.seen).toEqual(['eager a', 'eager a', 'late a', 'late b', 'late input', 'late a']);
    // From then on an event reaches every handler as it comes, once.
    p.fire('b');
    expect(p.seen.slice(6)).toEqual(['late b']);
    expect(code.calls()).toBe(1);
    p.close();
  });

  it('binds at once a binder given at once, also while an event is being handled', () => {
    const p = page();
    const cargar = p.eventos.diferir(
      ['click'],
      () => () => p.eventos.on('click', '#b', () => p.seen.push('late b')),
      enlazar,
    );
    p.fire('b');
    p.eventos.on('click', '#a', () => void cargar());
    p.fire('a');
    // Nothing was awaited, yet the click on `b` has been served, and only once although `cargar`
    // ran again inside a click handler.
    expect(p.seen).toEqual(['late b']);
    p.fire('b');
    expect(p.seen).toEqual(['late b', 'late b']);
    p.close();
  });

  it('drops what waited when the code does not load, and loads again at the next event', async () => {
    const p = page();
    const code = later();
    const cargar = p.eventos.diferir(['click'], code.importar, enlazar);
    p.fire('a');
    const first = cargar();
    code.fail(new Error('offline'));
    await expect(first).rejects.toThrow('offline');

    p.fire('b');
    // The click started this load by itself; the `cargar` below joins it instead of importing a
    // third time.
    expect(code.calls()).toBe(2);
    const second = cargar();
    expect(code.calls()).toBe(2);
    code.give(() => p.eventos.on('click', '#a, #b', (el) => p.seen.push(el.id)));
    await second;
    // The binder also covers `#a`, so a click kept from the failed load would show up here as `a`.
    expect(p.seen).toEqual(['b']);
    p.close();
  });
});
