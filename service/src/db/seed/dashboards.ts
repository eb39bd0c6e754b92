// Morning-check tallies: each class's head teacher counts pupils with symptoms at the gate,
// and the school doctor counts contagious cases. The regional statistics sum these.
import { DiseaseType } from '../../../../contract/codes.ts'
import { allClasses } from '../units-repository.ts'
import { listDiseases, listSymptoms } from '../diseases-repository.ts'
import { insertMorningCheck } from '../dashboards-repository.ts'
import type { Db } from '../statement-cache.ts'
import { DEMO } from './core.ts'
import type { SeedContext } from './util.ts'

export function seed(_db: Db, _ctx: SeedContext): void {
  // Tallies come day by day from ensureDay.
}

export function ensureDay(db: Db, ctx: SeedContext, date: string): void {
  const { rng } = ctx
  const symptoms = listSymptoms(db).slice(0, 10)
  const contagious = listDiseases(db)
    .filter((d) => d.type === DiseaseType.contagious)
    .slice(0, 6)
  for (const cls of allClasses(db)) {
    const demo = cls.schoolId === DEMO.school
    const rows = demo && date === ctx.today ? 2 : rng.chance(0.5) ? rng.int(1, 2) : 0
    for (const s of rng.sample(symptoms, rows)) {
      insertMorningCheck(db, {
        day: date,
        schoolId: cls.schoolId,
        classId: cls.id,
        symptomId: s.id,
        diseaseId: null,
        count: rng.int(1, 3),
        checkedBy: cls.contactPerson,
      })
    }
    if ((demo && date === ctx.today) || rng.chance(0.08)) {
      insertMorningCheck(db, {
        day: date,
        schoolId: cls.schoolId,
        classId: cls.id,
        symptomId: null,
        diseaseId: rng.pick(contagious).id,
        count: 1,
        checkedBy: cls.contactPerson,
      })
    }
  }
}
