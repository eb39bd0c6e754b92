import type { Operation } from './types.ts';

/** Inner path (e.g. '/Management/...') -> operation. */
export const operations: Record<string, Operation> = {};
