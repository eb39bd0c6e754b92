// What the regional statistics screen sends and how it reads the reply.
import { decode } from '@contract/decode.ts'
import { GetAreaMorningCheck } from '@contract/management/dashboards.ts'
import type { DataOf } from '@contract/wire.ts'

type MorningCheck = DataOf<typeof GetAreaMorningCheck>
export type SymptomRow = MorningCheck['SymptomList'][number]
export type DiseaseRow = MorningCheck['DiseasesList'][number]

/** The request's `values`, keys in the order the service reads them. */
export const morningCheckValues = (TFLAG: string | undefined, AreaID: string | undefined, StartTime: string, EndTime: string) => ({
  AdminLevel: TFLAG,
  PCAID: AreaID,
  StartTime,
  EndTime,
})

/** The reply's lists; a missing list reads as no rows. */
export function readMorningCheck(data: unknown): { AreaName: unknown; Slists: SymptomRow[]; Dlists: DiseaseRow[] } {
  const d = decode(GetAreaMorningCheck.data, data)
  return { AreaName: d.AreaName, Slists: d.SymptomList, Dlists: d.DiseasesList }
}
