/*
 * Tests the Google map provider in a happy-dom window, with a fake `google.maps` that records
 * geocodes, maps and markers. `setup` builds a new window, provider and fake for a test; the test
 * calls `load`, and then either `arrive` plays the library's arrival or an error event plays its
 * failure. Work asked for between `load` and that moment must wait, then be carried out or
 * answered with an error. Geocode answers are given by the test through the recorded callback, so
 * their content and moment are under its control.
 */
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OPCIONES_MAPA } from '../../src/cuenta/mapa.ts';
import type { GeocodeResult, LatLng } from '../../src/platform/maps.ts';
import { createGoogleMaps } from '../../src/platform/web/maps.ts';

// The google provider against a stand-in for google.maps: the page here cannot reach Google.

interface Llamada {
  address: string;
  answer(results: Array<{ lat: number; lng: number }> | null, status: string): void;
}

function fakeGoogle() {
  const geocodes: Llamada[] = [];
  const mapas: Array<{ element: Element; options: Record<string, unknown>; centers: LatLng[] }> = [];
  const markers: Array<{ map: unknown; position: LatLng }> = [];
  const maps = {
    Geocoder: class {
      geocode(
        request: { address: string },
        callback: (
          r: Array<{ geometry: { location: { lat(): number; lng(): number } } }> | null,
          s: string,
        ) => void,
      ) {
        // The callback is not called here but kept with the address, and the geocode stays open
        // until the test calls `answer`.
        geocodes.push({
          address: request.address,
          // Turns plain numbers into the shape the Google library gives, where `lat` and `lng` of
          // a location are methods. A null list stays null, while an empty list stays an empty
          // list; the provider has to cope with both.
          answer: (results, status) =>
            callback(
              results?.map((p) => ({ geometry: { location: { lat: () => p.lat, lng: () => p.lng } } })) ??
                null,
              status,
            ),
        });
      }
    },
    Map: class {
      centers: LatLng[] = [];
      constructor(element: Element, options: Record<string, unknown>) {
        // The record shares the map's own `centers` array, so centers set after construction show
        // up in `mapas` as well.
        mapas.push({ element, options, centers: this.centers });
      }
      setCenter(p: LatLng) {
        this.centers.push(p);
      }
    },
    Marker: class {
      constructor(options: { map: unknown; position: LatLng }) {
        markers.push(options);
      }
    },
  };
  return { maps, geocodes, mapas, markers };
}

let win: Window;
// The window may not exist if a test failed before `setup`, hence the `?.`. The promise of `close`
// is dropped by `void`, so the hook does not wait for it.
afterEach(() => void win?.happyDOM.close());

function setup() {
  // The script element that the provider adds must neither reach the network nor run. Disabled
  // loading counts as a success, so no error event comes by itself and a failure occurs only where
  // a test dispatches one.
  win = new Window({
    url: 'http://localhost/',
    settings: {
      disableJavaScriptFileLoading: true,
      disableJavaScriptEvaluation: true,
      handleDisabledFileLoadingAsSuccess: true,
    },
  });
  const w = win as unknown as Window & Record<string, unknown>;
  const provider = createGoogleMaps(w as unknown as globalThis.Window);
  const holder = win.document.createElement('div');
  const element = win.document.createElement('div');
  win.document.body.append(holder, element);
  const google = fakeGoogle();
  /** What the loader does once the library has arrived. */
  const arrive = () => {
    // `google` is put on the window before the callback runs, because the provider may use the
    // library as soon as it is called back.
    w.google = { maps: google.maps };
    (w.__tavoluxMapsListo as () => void)();
  };
  return {
    provider,
    holder: holder as unknown as Element,
    element: element as unknown as Element,
    google,
    arrive,
  };
}

describe('google map provider', () => {
  it('loads the library with the key and the extensions, calling back when ready', () => {
    const { provider, holder } = setup();
    provider.load('clave de prueba', ['geometry', 'places'], holder);
    const scripts = holder.querySelectorAll('script');
    expect(scripts).toHaveLength(1);
    // The spaces of the key become `%20`, so a key with special characters cannot break the query,
    // while the comma between the libraries stays as it is.
    expect(scripts[0]!.getAttribute('src')).toBe(
      'https://maps.googleapis.com/maps/api/js?key=clave%20de%20prueba&libraries=geometry,places&callback=__tavoluxMapsListo',
    );
    expect((scripts[0] as HTMLScriptElement).async).toBe(true);
  });

  it('a geocode and a view asked for while the library loads wait for it, with the road map settings', () => {
    const { provider, holder, element, google, arrive } = setup();
    provider.load('k', ['geometry', 'places'], holder);
    const results: GeocodeResult[] = [];
    // The view is returned although no map exists yet. Its center and marker have to be remembered
    // and applied to the real map once that is made.
    const view = provider.createMap(element, OPCIONES_MAPA);
    provider.geocode('CALLE 10 20-30 MEDELLIN', (r) => results.push(r));
    view.setCenter({ lat: 6.25, lng: -75.57 });
    view.addMarker({ lat: 6.25, lng: -75.57 });
    // Nothing has been answered or built so far, so the provider neither fails the waiting work
    // nor touches the missing library.
    expect(results).toEqual([]);
    expect(google.mapas).toHaveLength(0);

    arrive();
    expect(google.mapas).toHaveLength(1);
    expect(google.mapas[0]!.element).toBe(element);
    expect(google.mapas[0]!.options).toEqual({
      zoom: 16,
      mapTypeId: 'roadmap',
      scrollwheel: true,
      zoomControl: false,
      fullscreenControl: false,
      streetViewControl: false,
      mapTypeControl: false,
    });
    expect(google.mapas[0]!.centers).toEqual([{ lat: 6.25, lng: -75.57 }]);
    expect(google.markers.map((m) => m.position)).toEqual([{ lat: 6.25, lng: -75.57 }]);
    expect(google.geocodes.map((g) => g.address)).toEqual(['CALLE 10 20-30 MEDELLIN']);
    // Two positions come back and only the first, 6.1 / -75.6, is reported; its accessor methods
    // have become plain numbers.
    google.geocodes[0]!.answer(
      [
        { lat: 6.1, lng: -75.6 },
        { lat: 7, lng: -76 },
      ],
      'OK',
    );
    expect(results).toEqual([{ status: 'OK', location: { lat: 6.1, lng: -75.6 } }]);
  });

  // In the second row the status says OK but the list is empty. There is no location to report, so
  // the caller gets `UNKNOWN_ERROR` and can rely on OK coming with a position.
  it.each([
    ['a status other than OK passes through', null, 'ZERO_RESULTS', { status: 'ZERO_RESULTS' }],
    ['OK without a result is no position', [], 'OK', { status: 'UNKNOWN_ERROR' }],
  ])('%s', (_name, answer, status, expected) => {
    const { provider, holder, google, arrive } = setup();
    provider.load('k', [], holder);
    arrive();
    const onResult = vi.fn();
    provider.geocode('X', onResult);
    google.geocodes[0]!.answer(answer, status);
    expect(onResult).toHaveBeenCalledExactlyOnceWith(expected);
  });

  it('without a load, or after a failed one, answers UNKNOWN_ERROR at once', () => {
    const { provider, holder } = setup();
    const before = vi.fn();
    provider.geocode('X', before);
    // Before any `load` there is nothing to wait for, so the answer comes within the `geocode`
    // call itself instead of never.
    expect(before).toHaveBeenCalledExactlyOnceWith({ status: 'UNKNOWN_ERROR' });

    provider.load('k', [], holder);
    const waiting = vi.fn();
    provider.geocode('Y', waiting);
    expect(waiting).not.toHaveBeenCalled();
    // The failure of the script must settle the geocode that was waiting; left in the queue, its
    // caller would never hear back.
    holder.querySelector('script')!.dispatchEvent(new win.Event('error') as unknown as Event);
    expect(waiting).toHaveBeenCalledExactlyOnceWith({ status: 'UNKNOWN_ERROR' });
  });
});
