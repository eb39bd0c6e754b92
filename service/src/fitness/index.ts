// The fitness-test operations: 'Stamina/Plan', 'Stamina/GetItem', … each with its `values` schema.
// Their envelope is served by http/fitness-gateway.ts.
import { staminaOperations } from './stamina.ts'
import type { ServedFitness } from './types.ts'

export * from './types.ts'

/** 'Stamina/Plan', 'Stamina/GetItem', … -> operation. */
export const operations: Record<string, ServedFitness> = { ...staminaOperations }
