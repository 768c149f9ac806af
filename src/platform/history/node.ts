import { MemoryHistory } from './memory.ts';
import type { HistoryPort } from './port.ts';

/** Node has no session history: tests and tools get one in memory. */
export const appHistory: HistoryPort = new MemoryHistory();

export type { HistoryPort } from './port.ts';
