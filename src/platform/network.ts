/** The connection type the platform reports when there is no network. */
export const SIN_CONEXION = 'none';

/** Network state of the device. */
export interface Network {
  /** Current connection type; `SIN_CONEXION` when offline. */
  connectionType(): string;
  onOffline(handler: () => void): void;
  onOnline(handler: () => void): void;
}
