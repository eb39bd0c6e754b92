// The addresses that are not one operation's own: the gateway and the fitness operations.
// Each management operation spells its path once, in its definition under management/.

/** The management gateway: every inner operation goes through it. */
export const GATEWAY_PATH = '/Index/GetOrvanthContrlller'

/** Operations of the fitness-test service, appended to its base address (which ends in "/"). */
export const Stamina = {
  Plan: 'Stamina/Plan',
  GetItem: 'Stamina/GetItem',
  GetItems: 'Stamina/GetItems',
  GetStudentInfo: 'Stamina/GetStudentInfo',
  PhysicalWrite: 'Stamina/PhysicalWrite',
  GetStudent: 'Stamina/GetStudent',
  Grade: 'Stamina/Grade',
  GetStudentTiJianWeiCeXiang: 'Stamina/GetStudentTiJianWeiCeXiang',
} as const

export type StaminaPath = (typeof Stamina)[keyof typeof Stamina]
