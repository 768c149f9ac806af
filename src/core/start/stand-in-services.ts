import { Observable } from '../../platform/observable.ts';

/**
 * A service that starts and stops and does nothing else: it holds the place of a subsystem's
 * service until that subsystem lands, so start-up already runs in its final order.
 */
export class StandInService extends Observable {
  started = false;

  constructor(readonly name: string) {
    super();
  }

  start(): Promise<void> {
    this.started = true;
    // the real documents service announces "started" once its database is open
    this.notify({ eventName: 'started' });
    return Promise.resolve();
  }

  stop(): void {
    this.started = false;
  }
}

/** The sync stand-in: no services are configured, so a requested sync has nothing to do. */
export class StandInSyncService extends StandInService {
  syncDocuments(): void {}
}
