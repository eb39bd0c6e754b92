// Parents' requests to be bound to a pupil of a demo class: a few decided in the past,
// several pending, and one new request every day.
import { BindingStatus } from '../../../../contract/codes.ts'
import { addDays } from '../../core/dates.ts'
import { insertBindingRequest } from '../binding-repository.ts'
import { headTeacherOf } from '../users-repository.ts'
import { studentsOfClass, type StudentRow } from '../students-repository.ts'
import type { Db } from '../statement-cache.ts'
import { DEMO } from './core.ts'
import type { Rng } from '../../demo/rng.ts'
import { givenName, mobile, personName, timeBetween, type SeedContext } from './util.ts'

const REJECTIONS = ['家长信息与学籍登记不一致', '请使用学籍登记的手机号申请']

/**
 * The father's name starts with the first character of the pupil's name, the usual place of a
 * Chinese surname; the mother's is drawn independently and need not match.
 */
function parentOf(rng: Rng, s: StudentRow): { name: string; relation: string } {
  const father = rng.chance(0.5)
  return father ? { name: s.name.slice(0, 1) + givenName(rng, '男'), relation: '父亲' } : { name: personName(rng, '女'), relation: '母亲' }
}

/**
 * A decision is dated the day after `day`, so a decided status needs a `day` before today to stay
 * in the past. Values are drawn from `rng` as the fields are evaluated, so reordering them changes
 * the generated data.
 */
function request(db: Db, rng: Rng, classId: number, s: StudentRow, day: string, status: number, hours: [number, number] = [7, 21]) {
  const parent = parentOf(rng, s)
  const teacher = headTeacherOf(db, classId)
  insertBindingRequest(db, {
    studentId: s.id,
    classId,
    parentName: parent.name,
    parentPhone: mobile(rng),
    relation: parent.relation,
    requestedAt: timeBetween(rng, day, hours[0], hours[1]),
    status,
    decidedBy: status === BindingStatus.pending ? null : (teacher?.id ?? null),
    decidedAt: status === BindingStatus.pending ? null : timeBetween(rng, addDays(day, 1), 8, 12),
    rejectionReason: status === BindingStatus.rejected ? rng.pick(REJECTIONS) : null,
  })
}

export function seed(db: Db, ctx: SeedContext): void {
  const { rng, today } = ctx
  const plan: Record<number, number[]> = {
    // statuses, oldest first
    [DEMO.teacherClass]: [1, 1, 2, 0, 0, 0],
    [DEMO.teacher2Class]: [1, 0, 0],
  }
  for (const [classId, statuses] of Object.entries(plan)) {
    const pupils = rng.shuffle(studentsOfClass(db, Number(classId)))
    statuses.forEach((status, i) => {
      // Three days apart, ending three days ago: six statuses fall 18, 15, 12, 9, 6 and 3 days
      // back.
      const day = addDays(today, -(statuses.length - i) * 3)
      // The shuffled pupils are taken in turn, so none repeats unless the class has fewer pupils
      // than statuses; an empty class would fail in `parentOf`.
      request(db, rng, Number(classId), pupils[i % pupils.length]!, day, status)
    })
  }
}

/**
 * Past dates get nothing here. Each call for today adds another request per class, so the caller
 * must run it once a day.
 */
export function ensureDay(db: Db, ctx: SeedContext, date: string): void {
  if (date !== ctx.today) return
  for (const classId of [DEMO.teacherClass, DEMO.teacher2Class]) {
    const pupils = studentsOfClass(db, classId)
    request(db, ctx.rng, classId, ctx.rng.pick(pupils), date, BindingStatus.pending, [6, 8])
  }
}
