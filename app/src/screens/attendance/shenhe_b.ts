import { codeIs, type Loose } from '@/shell'

// The three groups of the head teacher's daily check. Each filters the whole of List by its own rule,
// in reply order, so a record may stand in two groups.
export type Group = 'illness' | 'personal' | 'other'

const rules: Record<Group, (r: Loose) => boolean> = {
  illness: (r) => codeIs(r?.Type, 0),
  personal: (r) => codeIs(r?.AType, 1),
  other: (r) => codeIs(r?.AType, 2),
}

export function group(list: unknown, which: Group): Loose[] {
  return Array.isArray(list) ? list.filter(rules[which]) : []
}

/** The new-record badge: the record has not been reviewed yet. */
export const isNew = (r: Loose) => codeIs(r?.ExamineStatus, 0)
/** The contagion mark. */
export const isContagious = (r: Loose) => codeIs(r?.DiseaseType, 0)
