/*
 * Reads the browser's connection state on each request and forwards its offline and online events.
 */
import { type Network, SIN_CONEXION } from '../network.ts';

interface NetworkInformation {
  type?: string;
  effectiveType?: string;
}

export function createWebNetwork(win: Window): Network {
  return {
    connectionType() {
      if (!win.navigator.onLine) return SIN_CONEXION;
      const info = (win.navigator as Navigator & { connection?: NetworkInformation }).connection;
      // `type` wins; with only `effectiveType` "4g" the answer is "4g", and a browser lacking
      // `connection` gives "unknown".
      return info?.type ?? info?.effectiveType ?? 'unknown';
    },
    onOffline: (handler) => win.addEventListener('offline', () => handler()),
    onOnline: (handler) => win.addEventListener('online', () => handler()),
  };
}
