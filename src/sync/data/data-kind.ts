import { kindOf, type SyncServiceType } from '../sync-types.ts';
import type { SyncKindRunner } from '../worker/sync-kind.ts';
import { BaseDataSyncService, type DataServiceType } from './base-data-sync-service.ts';
import type { SyncImageOperations } from './data-run.ts';
import { syncDataService } from './data-sync.ts';

function isDataType(type: SyncServiceType): type is DataServiceType {
  return kindOf(type) === 'data';
}

/** The data kind of the sync worker: whole documents both ways; `images` re-crops pages changed elsewhere. */
export function createDataKind(images: SyncImageOperations): SyncKindRunner<BaseDataSyncService> {
  return {
    kind: 'data',
    createService(type, context) {
      if (!isDataType(type)) throw new Error(`${type} is no data service`);
      return new BaseDataSyncService(type, context);
    },
    syncService: (service, run) => syncDataService(service, run, images)
  };
}
