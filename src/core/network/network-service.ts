import { Observable } from '../../platform/observable.ts';
import { APP_BACKGROUND, APP_FOREGROUND, application } from '../start/application.ts';
import { createBrowserConnectivityMonitor, type ConnectionType, type ConnectivityMonitor } from './connectivity.ts';

/** The application events the service follows. */
export interface AppStateSource {
  on(eventName: string, listener: () => void): () => void;
}

/**
 * Follows the device's connectivity. `connected` is true until a type has been read, so an
 * instance that was never started (a worker's) reports connected and leaves the judgement to
 * the request itself. Announces "connected" with {connected, connectionType} on each change.
 */
export class NetworkService extends Observable {
  #connectionType: ConnectionType = 'none';
  #connected = true;
  #monitoring = false;
  #background = true;
  #unsubscribe: (() => void)[] = [];

  constructor(
    private readonly monitor: ConnectivityMonitor,
    private readonly appState?: AppStateSource
  ) {
    super();
  }

  get connectionType(): ConnectionType {
    return this.#connectionType;
  }

  set connectionType(type: ConnectionType) {
    this.#connectionType = type;
    // always re-derived: an app that starts offline must not keep the initial "connected"
    this.connected = type !== 'none';
  }

  get connected(): boolean {
    return this.#connected;
  }

  set connected(value: boolean) {
    if (value === this.#connected) return;
    this.#connected = value;
    this.notify({ eventName: 'connected', data: { connected: value, connectionType: this.#connectionType } });
  }

  get monitoring(): boolean {
    return this.#monitoring;
  }

  get background(): boolean {
    return this.#background;
  }

  start(): void {
    if (this.#monitoring) return;
    this.#monitoring = true;
    if (this.appState) {
      this.#unsubscribe = [
        this.appState.on(APP_FOREGROUND, () => {
          if (!this.#background) return;
          this.#background = false;
          this.connectionType = this.monitor.getConnectionType();
        }),
        this.appState.on(APP_BACKGROUND, () => {
          this.#background = true;
        })
      ];
    }
    this.monitor.startMonitoring((type) => {
      this.connectionType = type;
    });
    this.connectionType = this.monitor.getConnectionType();
  }

  stop(): void {
    if (!this.#monitoring) return;
    for (const off of this.#unsubscribe) off();
    this.#unsubscribe = [];
    this.#monitoring = false;
    this.monitor.stopMonitoring();
  }
}

/** The interface thread's network service, started at launch and never stopped. */
export const networkService = new NetworkService(createBrowserConnectivityMonitor(globalThis), application);
