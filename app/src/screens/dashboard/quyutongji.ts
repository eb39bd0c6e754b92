// What the regional statistics screen sends and how it reads the reply.

export const MORNING_CHECK = '/Management/GetAreaMorningCheck'

export interface SymptomRow {
  SymptomName?: unknown
  Count?: unknown
}
export interface DiseaseRow {
  DiseasesName?: unknown
  Count?: unknown
}

/** The request's `values`, keys in the order the service reads them. */
export const morningCheckValues = (TFLAG: string | undefined, AreaID: string | undefined, StartTime: string, EndTime: string) => ({
  AdminLevel: TFLAG,
  PCAID: AreaID,
  StartTime,
  EndTime,
})

const rows = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

/** The reply's lists; a missing list reads as no rows. */
export function readMorningCheck(data: unknown): { AreaName: unknown; Slists: SymptomRow[]; Dlists: DiseaseRow[] } {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  return { AreaName: d.AreaName, Slists: rows<SymptomRow>(d.SymptomList), Dlists: rows<DiseaseRow>(d.DiseasesList) }
}
