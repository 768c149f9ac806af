/** The kinds of connection the app tells apart; "none" means offline. */
export type ConnectionType = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'unknown';

/** The platform's connectivity monitor. */
export interface ConnectivityMonitor {
  getConnectionType(): ConnectionType;
  /** Calls back with each new type until `stopMonitoring`. */
  startMonitoring(callback: (type: ConnectionType) => void): void;
  stopMonitoring(): void;
}

interface NetworkInformationLike {
  readonly type?: string;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

/** What the monitor needs of a window or a worker's global scope. */
export interface ConnectivityScope {
  readonly navigator: { readonly onLine: boolean; readonly connection?: NetworkInformationLike };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

const TYPES: Record<string, ConnectionType> = {
  wifi: 'wifi',
  cellular: 'mobile',
  wimax: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none'
};

/**
 * Connectivity from `navigator.onLine` and its "online"/"offline" events, refined by the
 * Network Information API's connection type where the browser has it. The scope is read only
 * when asked, so building the monitor touches nothing.
 */
export function createBrowserConnectivityMonitor(scope: ConnectivityScope): ConnectivityMonitor {
  let listener: (() => void) | undefined;
  const current = (): ConnectionType => {
    if (!scope.navigator.onLine) return 'none';
    const type = scope.navigator.connection?.type;
    return (type && TYPES[type]) || 'unknown';
  };
  return {
    getConnectionType: current,
    startMonitoring(callback) {
      if (listener) this.stopMonitoring();
      const changed = () => callback(current());
      listener = changed;
      scope.addEventListener('online', changed);
      scope.addEventListener('offline', changed);
      scope.navigator.connection?.addEventListener('change', changed);
    },
    stopMonitoring() {
      if (!listener) return;
      scope.removeEventListener('online', listener);
      scope.removeEventListener('offline', listener);
      scope.navigator.connection?.removeEventListener('change', listener);
      listener = undefined;
    }
  };
}
