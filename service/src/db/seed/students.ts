// The national immunisation schedule and each pupil's vaccinations. About one pupil in six
// misses a dose or two (the first pupil of the teacher's class always does), so that the
// prevention check has unfinished vaccinations to show.
import { addDays } from '../../core/dates.ts'
import { allStudents } from '../students-repository.ts'
import { getUnit } from '../units-repository.ts'
import { insertVaccination, insertVaccine } from '../students-repository.ts'
import type { Db } from '../statement-cache.ts'
import { DEMO } from './core.ts'
import { personName, type SeedContext } from './util.ts'

/** [vaccine, dose, due by age in months] */
const SCHEDULE: [string, number, number][] = [
  ['乙肝疫苗', 1, 0],
  ['卡介苗', 1, 0],
  ['乙肝疫苗', 2, 1],
  ['脊灰灭活疫苗', 1, 2],
  ['脊灰灭活疫苗', 2, 3],
  ['百白破疫苗', 1, 3],
  ['脊灰减毒活疫苗', 3, 4],
  ['百白破疫苗', 2, 4],
  ['百白破疫苗', 3, 5],
  ['乙肝疫苗', 3, 6],
  ['A群流脑多糖疫苗', 1, 6],
  ['麻腮风疫苗', 1, 8],
  ['乙脑减毒活疫苗', 1, 8],
  ['A群流脑多糖疫苗', 2, 9],
  ['麻腮风疫苗', 2, 18],
  ['甲肝减毒活疫苗', 1, 18],
  ['百白破疫苗', 4, 18],
  ['乙脑减毒活疫苗', 2, 24],
  ['A群C群流脑多糖疫苗', 1, 36],
  ['脊灰减毒活疫苗', 4, 48],
  ['A群C群流脑多糖疫苗', 2, 72],
  ['白破疫苗', 1, 72],
]

/**
 * Indexed directly by dose number; doses start at 1, so the first slot is not used.
 */
const DOSE_NAMES = ['', '第1剂', '第2剂', '第3剂', '第4剂']

function monthsBetween(from: string, to: string): number {
  const [fy, fm, fd] = from.split('-').map(Number) as [number, number, number]
  const [ty, tm, td] = to.split('-').map(Number) as [number, number, number]
  // Counts completed months: from 2015-03-20 to 2024-09-10 gives 9 * 12 + 6 - 1 = 113, as the 20th
  // has not been reached.
  return (ty - fy) * 12 + (tm - fm) - (td < fd ? 1 : 0)
}

export function seed(db: Db, ctx: SeedContext): void {
  const { rng, today } = ctx
  SCHEDULE.forEach(([disease, dose, due], i) => {
    // A vaccine listed once keeps its plain name; one with several doses gets the dose added to
    // tell its rows apart.
    const single = SCHEDULE.filter(([d]) => d === disease).length === 1
    // The id is the position in SCHEDULE plus one, and the due list below computes it the same
    // way. Both must change together.
    insertVaccine(db, {
      id: i + 1,
      name: single ? disease : `${disease}（${DOSE_NAMES[dose]}）`,
      disease,
      doseNo: dose,
      dueAgeMonths: due,
      sortOrder: i,
    })
  })

  const doctors = Array.from({ length: 8 }, () => personName(rng, rng.chance(0.7) ? '女' : '男'))
  let firstOfTeacherClass = true
  for (const s of allStudents(db)) {
    const district = getUnit(db, getUnit(db, s.schoolId)!.parentId!)!
    const clinics = [`${district.name}社区卫生服务中心`, `${district.name}妇幼保健院`]
    const age = monthsBetween(s.birthday, today)
    // Only doses whose due age has been reached count, so a younger pupil has no record of later
    // ones.
    const due = SCHEDULE.map((v, i) => ({ id: i + 1, months: v[2] })).filter((v) => v.months <= age)
    let missing = new Set<number>()
    if (s.classId === DEMO.teacherClass && firstOfTeacherClass) {
      firstOfTeacherClass = false
      // SCHEDULE is sorted by due age, so the slice takes the two latest due doses. From 72 months
      // on these are ids 21 and 22.
      missing = new Set(due.slice(-2).map((v) => v.id))
    } else if (rng.chance(0.16)) {
      // Gaps fall among the six latest due doses, so older pupils keep their infant ones.
      missing = new Set(rng.sample(due.slice(-6), rng.int(1, 2)).map((v) => v.id))
    }
    for (const v of due) {
      if (missing.has(v.id)) continue
      // Months become days at 30.4 each, plus up to 20 days' delay: 8 months gives 243 to 263 days
      // after birth.
      const on = addDays(s.birthday, Math.round(v.months * 30.4) + rng.int(0, 20))
      // A dose that came due recently can land on today or later through the added delay; it is
      // then dated yesterday. Comparing the dates as text works because they are YYYY-MM-DD.
      insertVaccination(db, {
        studentId: s.id,
        vaccineId: v.id,
        vaccinatedOn: on < today ? on : addDays(today, -1),
        institution: v.months === 0 ? `${district.name}妇幼保健院` : rng.pick(clinics),
        doctor: rng.pick(doctors),
      })
    }
  }
}

export function ensureDay(_db: Db, _ctx: SeedContext, _date: string): void {
  // Vaccinations belong to the past; nothing new comes in a day.
}
