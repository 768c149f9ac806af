import { fileSystem } from '#platform/fs';
import { networkService } from './network-service.ts';
import { createRequest } from './request.ts';

export { networkService, NetworkService } from './network-service.ts';
export { queryString } from './query-string.ts';
export {
  createRequest,
  multipart,
  MultipartBody,
  wrapError,
  type MultipartPart,
  type RequestBody,
  type RequestParams,
  type RequestResult,
  type TransferProgress
} from './request.ts';

/**
 * The interface thread's HTTP request function, gated by `networkService`. A worker builds its
 * own with `createRequest` over its own (never started, so always connected) network service.
 */
export const request = createRequest({ network: networkService, fileSystem });
