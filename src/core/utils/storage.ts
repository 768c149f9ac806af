/** What the check needs of the browser's StorageManager. */
export interface StorageEstimator {
  estimate(): Promise<{ quota?: number; usage?: number }>;
}

/**
 * Whether the origin's storage quota leaves at least `bytes` free. When the browser gives no
 * figure the answer is true: the write itself then reports a full store.
 */
export async function checkAvailableStorage(bytes: number, storage: StorageEstimator = navigator.storage): Promise<boolean> {
  const { quota, usage } = await storage.estimate();
  if (quota === undefined) return true;
  return quota - (usage ?? 0) >= bytes;
}
