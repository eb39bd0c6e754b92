import type { DirectOperation, Operation } from './types.ts';

/** Inner path (e.g. '/Management/GetMyInformation') -> gateway operation. */
export const operations: Record<string, Operation> = {};

/**
 * The direct paths of this area: '/Management/UpdatePassword', '/Management/ResetPassword',
 * '/Management/ForgetPassword'. Until one is here, its route answers a refusal.
 */
export const directOperations: Record<string, DirectOperation> = {};
