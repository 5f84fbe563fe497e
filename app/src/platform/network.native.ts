// What the device itself knows about its network, on phones (NetInfo; the browser's build reads the
// browser's own flag, see network.ts). Only a definite "not connected" counts: an unknown state, or a
// connection that may not reach the service, is left for the requests to find out.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

export interface NetworkMonitor {
  /** True only while the device reports that it has no network at all. */
  isKnownOffline(): boolean;
  /** Calls `listener` with true whenever the device reports that its network is back. */
  onBack(listener: () => void): () => void;
}

class NetInfoMonitor implements NetworkMonitor {
  private connected: boolean | null = null;
  private readonly listeners = new Set<() => void>();
  private started = false;

  private start(): void {
    if (this.started) return;
    this.started = true;
    // The app's own requests tell whether the service answers; NetInfo's probe of an outside
    // address would only add traffic (and on the web it would fetch the app's own page).
    NetInfo.configure({ reachabilityShouldRun: () => false });
    NetInfo.addEventListener((state: NetInfoState) => this.update(state.isConnected));
  }

  private update(connected: boolean | null): void {
    const wasOffline = this.connected === false;
    this.connected = connected;
    if (wasOffline && connected === true) for (const listener of [...this.listeners]) listener();
  }

  isKnownOffline(): boolean {
    this.start();
    return this.connected === false;
  }

  onBack(listener: () => void): () => void {
    this.start();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const network: NetworkMonitor = new NetInfoMonitor();
