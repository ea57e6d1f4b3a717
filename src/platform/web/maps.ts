import type { Http } from '../http.ts';
import type { GeocodeResult, LatLng, Maps, MapView } from '../maps.ts';

// Two providers of the map service. "google": the Google Maps JavaScript API, loaded with the key
// from the store record. "local": the development service's geocoder and a plain drawn view, so the
// whole app runs and is tested on one machine without the internet.

interface GoogleMaps {
  Geocoder: new () => {
    geocode(
      request: { address: string },
      callback: (
        results: Array<{ geometry: { location: { lat(): number; lng(): number } } }> | null,
        status: string,
      ) => void,
    ): void;
  };
  Map: new (element: Element, options: Record<string, unknown>) => { setCenter(p: LatLng): void };
  Marker: new (options: { map: unknown; position: LatLng }) => unknown;
}

function googleMaps(win: Window): GoogleMaps | undefined {
  return (win as Window & { google?: { maps?: GoogleMaps } }).google?.maps;
}

// The loader calls this global once the library and its extensions are ready.
const LISTO = '__tavoluxMapsListo';

export function createGoogleMaps(win: Window): Maps {
  // 'none' until the store record starts the load; geocodes and views asked for while it loads
  // wait for it, and only a failed load, or none at all, answers without the library.
  let estado: 'none' | 'loading' | 'ready' | 'failed' = 'none';
  const esperando: Array<{ listo: (maps: GoogleMaps) => void; sin: () => void }> = [];
  const terminar = (maps: GoogleMaps | undefined) => {
    estado = maps ? 'ready' : 'failed';
    for (const w of esperando.splice(0)) maps ? w.listo(maps) : w.sin();
  };
  const cuandoListo = (listo: (maps: GoogleMaps) => void, sin: () => void) => {
    const maps = googleMaps(win);
    if (estado === 'ready' && maps) listo(maps);
    else if (estado === 'loading') esperando.push({ listo, sin });
    else sin();
  };

  return {
    load(key, libraries, holder) {
      holder.replaceChildren();
      estado = 'loading';
      (win as unknown as Record<string, unknown>)[LISTO] = () => terminar(googleMaps(win));
      const script = win.document.createElement('script');
      script.async = true;
      script.src =
        `https://maps.googleapis.com/maps/api/js?key=${encodeURIComponent(key)}` +
        `&libraries=${libraries.join(',')}&callback=${LISTO}`;
      script.addEventListener('error', () => terminar(undefined));
      holder.append(script);
    },
    geocode(address, onResult) {
      cuandoListo(
        (maps) =>
          new maps.Geocoder().geocode({ address }, (results, status) => {
            const first = results?.[0]?.geometry.location;
            if (status === 'OK' && first)
              onResult({ status, location: { lat: first.lat(), lng: first.lng() } });
            else onResult({ status: status === 'OK' ? 'UNKNOWN_ERROR' : status });
          }),
        () => onResult({ status: 'UNKNOWN_ERROR' }),
      );
    },
    createMap(element, options) {
      // The view is made when the library is there; what is asked of it before waits.
      let map: { setCenter(p: LatLng): void } | null = null;
      let maps: GoogleMaps | null = null;
      const pendiente: Array<() => void> = [];
      const hacer = (paso: () => void) => (map ? paso() : pendiente.push(paso));
      cuandoListo(
        (m) => {
          maps = m;
          map = new m.Map(element, { ...options, mapTypeId: 'roadmap' });
          for (const paso of pendiente.splice(0)) paso();
        },
        () => element.replaceChildren(),
      );
      return {
        setCenter: (p) => hacer(() => map?.setCenter(p)),
        addMarker: (p) =>
          hacer(() => {
            if (maps) new maps.Marker({ map, position: p });
          }),
      };
    },
  };
}

const GEOCODE_TIMEOUT_MS = 20_000;

export function createLocalMaps(win: Window, baseUrl: string, http: Http): Maps {
  return {
    load(_key, _libraries, holder) {
      holder.replaceChildren();
    },
    geocode(address, onResult) {
      http
        .getJson({
          url: `${baseUrl}/dev/geocode?address=${encodeURIComponent(address)}`,
          timeoutMs: GEOCODE_TIMEOUT_MS,
        })
        .then(
          (answer) => onResult(readGeocode(answer)),
          () => onResult({ status: 'UNKNOWN_ERROR' }),
        );
    },
    createMap: (element) => drawnMap(win.document, element),
  };
}

function readGeocode(answer: unknown): GeocodeResult {
  const a = answer as {
    status?: unknown;
    results?: Array<{ geometry?: { location?: { lat?: unknown; lng?: unknown } } }>;
  };
  const status = typeof a?.status === 'string' ? a.status : 'UNKNOWN_ERROR';
  const location = a?.results?.[0]?.geometry?.location;
  if (status === 'OK' && typeof location?.lat === 'number' && typeof location.lng === 'number') {
    return { status, location: { lat: location.lat, lng: location.lng } };
  }
  return { status: status === 'OK' ? 'UNKNOWN_ERROR' : status };
}

// A street-grid picture with the marker in the middle and the position written under it.
function drawnMap(doc: Document, element: Element): MapView {
  element.replaceChildren();
  const view = doc.createElement('div');
  view.className = 'drawn-map';
  const marker = doc.createElement('div');
  marker.className = 'drawn-map-marker';
  marker.hidden = true;
  const caption = doc.createElement('p');
  caption.className = 'drawn-map-caption';
  view.append(marker, caption);
  element.append(view);
  return {
    setCenter: (p) => {
      caption.textContent = `${p.lat.toFixed(5)}, ${p.lng.toFixed(5)}`;
    },
    addMarker: () => {
      marker.hidden = false;
    },
  };
}
