// What the browser knows about its network. Only a definite "not connected" counts: the browser's
// offline flag, set when no network is there at all; any other state is left for the requests to find
// out. (Phones ask NetInfo, see network.native.ts; on the web NetInfo reads this same flag, and the
// start of the page does not need its code.)

export interface NetworkMonitor {
  /** True only while the device reports that it has no network at all. */
  isKnownOffline(): boolean;
  /** Calls `listener` with true whenever the device reports that its network is back. */
  onBack(listener: () => void): () => void;
}

class BrowserNetworkMonitor implements NetworkMonitor {
  private readonly listeners = new Set<() => void>();
  private started = false;

  private start(): void {
    if (this.started || typeof window === 'undefined') return;
    this.started = true;
    window.addEventListener('online', () => {
      for (const listener of [...this.listeners]) listener();
    });
  }

  isKnownOffline(): boolean {
    return typeof navigator !== 'undefined' && navigator.onLine === false;
  }

  onBack(listener: () => void): () => void {
    this.start();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const network: NetworkMonitor = new BrowserNetworkMonitor();
