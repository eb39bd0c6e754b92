import { codeIs } from '@/shell'

// Where a return-to-class application stands, as the list and the application screen show it.
export type RecoveryStatus = 'pending' | 'approved' | 'rejected'

/** 0 waits for a decision, 1 approved, 2 rejected; any other code is none of them. */
export function recoveryStatus(Status: unknown): RecoveryStatus | undefined {
  if (codeIs(Status, 0)) return 'pending'
  if (codeIs(Status, 1)) return 'approved'
  if (codeIs(Status, 2)) return 'rejected'
  return undefined
}

export const STATUS_LABEL: Readonly<Record<RecoveryStatus, string>> = { pending: '待审核', approved: '已同意', rejected: '已驳回' }
