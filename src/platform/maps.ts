export interface LatLng {
  lat: number;
  lng: number;
}

/** Google-style geocoder answer: "OK" with a location, or another status word. */
export interface GeocodeResult {
  status: string;
  location?: LatLng;
}

export interface MapOptions {
  zoom: number;
  scrollwheel: boolean;
  zoomControl: boolean;
  fullscreenControl: boolean;
  streetViewControl: boolean;
  mapTypeControl: boolean;
}

export interface MapView {
  setCenter(position: LatLng): void;
  addMarker(position: LatLng): void;
}

/** The map service's client library: loaded once with a key, then a geocoder and map views. */
export interface Maps {
  /** Starts loading the library in the background with the given key and extensions. */
  load(key: string, libraries: readonly string[], holder: Element): void;
  /** Geocodes an address; `onResult` runs once with the status (and location when "OK"). */
  geocode(address: string, onResult: (result: GeocodeResult) => void): void;
  /** Creates a road map in `element`, replacing any earlier one there. */
  createMap(element: Element, options: MapOptions): MapView;
}
