import type { ConnectionStatus, ConnectionStatusChangeListener } from '@capacitor/network';
import { type Network, SIN_CONEXION } from '../network.ts';

/** The parts of the Network plugin the adapter uses. */
export interface NetworkSource {
  getStatus(): Promise<ConnectionStatus>;
  addListener(eventName: 'networkStatusChange', listener: ConnectionStatusChangeListener): Promise<unknown>;
}

/**
 * Network state from the shell's network plugin. The plugin answers asynchronously, so the last
 * status it reported is kept; until its first answer the web view's own flag stands in.
 */
export function createNativeNetwork(plugin: NetworkSource, onlineAtStart: boolean): Network {
  let status: ConnectionStatus = {
    connected: onlineAtStart,
    connectionType: onlineAtStart ? 'unknown' : 'none',
  };
  const offline: Array<() => void> = [];
  const online: Array<() => void> = [];

  const update = (next: ConnectionStatus) => {
    const was = status.connected;
    status = next;
    if (was && !next.connected) for (const h of offline) h();
    if (!was && next.connected) for (const h of online) h();
  };
  plugin.getStatus().then(update, () => undefined);
  void plugin.addListener('networkStatusChange', update);

  return {
    connectionType: () => (status.connected ? status.connectionType : SIN_CONEXION),
    onOffline: (handler) => offline.push(handler),
    onOnline: (handler) => online.push(handler),
  };
}
