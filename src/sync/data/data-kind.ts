import { kindOf, type SyncServiceType } from '../sync-types.ts';
import type { SyncKindRunner } from '../worker/sync-kind.ts';
import { BaseDataSyncService, type DataServiceType } from './base-data-sync-service.ts';
import { syncDataService } from './data-sync.ts';

function isDataType(type: SyncServiceType): type is DataServiceType {
  return kindOf(type) === 'data';
}

/**
 * The data kind of the sync worker: whole documents both ways. Pages changed elsewhere are cut
 * again with the image operations of the worker's documents service.
 */
export function createDataKind(): SyncKindRunner<BaseDataSyncService> {
  return {
    kind: 'data',
    createService(type, context) {
      if (!isDataType(type)) throw new Error(`${type} is no data service`);
      return new BaseDataSyncService(type, context);
    },
    syncService: (service, run) => syncDataService(service, run)
  };
}
