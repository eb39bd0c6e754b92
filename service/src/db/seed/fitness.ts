// The current fitness-test plan with its test items and standards, the physical-examination
// departments with their items, and part of the demo school's results, so that both the
// "已测项目" and "未测项目" lists have rows. The last pupil of each demo class is exempt.
import { addDays } from '../../core/dates.ts'
import { demoImageUrl } from '../../demo/images.ts'
import { findUserByName } from '../users-repository.ts'
import { studentsOfClass } from '../students-repository.ts'
import {
  insertDepartment,
  insertExamItem,
  saveExamResult,
  insertFitnessItem,
  insertGrade,
  insertPlan,
  insertPlanItem,
  insertStandard,
  setFitnessExempt,
} from '../fitness-repository.ts'
import type { Db } from '../statement-cache.ts'
import { DEMO, schoolYearStart } from './core.ts'
import { at, type SeedContext } from './util.ts'

/** The three departments whose items can be submitted together as normal ("全部"). */
export const ALL_NORMAL_DEPARTMENTS = [
  '0EE7BEEA-C956-483C-A36B-06608FC7BA78',
  '2E90B8F5-D26C-4F4D-98FA-62CC6A81434C',
  '1E23669D-736D-4F6A-AB8F-167F76C9AD2A',
] as const

/** [name, kind (0 minutes and seconds, 1 a number), unit, picture, lower bound, upper bound] */
const TEST_ITEMS: [string, number, string, string, number, number][] = [
  ['身高', 1, '厘米', 'fitness-height', 100, 190],
  ['体重', 1, '千克', 'fitness-weight', 15, 90],
  ['肺活量', 1, '毫升', 'fitness-vital', 500, 4000],
  ['50米跑', 1, '秒', 'fitness-run50', 6, 15],
  ['坐位体前屈', 1, '厘米', 'fitness-sitreach', -10, 30],
  ['跳绳', 1, '次', 'fitness-rope', 0, 220],
  ['仰卧起坐', 1, '次', 'fitness-situp', 0, 70],
  ['50米×8往返跑', 0, '分·秒', 'fitness-shuttle', 1, 3],
]

/**
 * `type` decides which other fields are required and how `examResult` fills the result: 0 is a
 * choice of two values, 1 a number within a range, 2 eyesight per eye, 3 teeth by upper and lower
 * jaw.
 */
interface ExamPlan {
  name: string
  type: number
  unit?: string
  /**
   * Needed for type 0. The normal value comes first, because the stored grade is the index into
   * this pair.
   */
  values?: [string, string]
  /**
   * Needed for type 1. These are the stored limits of the item, and the seeded results are taken
   * from their lower middle part.
   */
  range?: [number, number]
}

/** [department, picture, all-normal id or null, items] */
const DEPARTMENTS: [string, string, string | null, ExamPlan[]][] = [
  [
    '内科',
    'dept-neike',
    ALL_NORMAL_DEPARTMENTS[0],
    [
      { name: '心脏', type: 0, values: ['正常', '异常'] },
      { name: '肺部', type: 0, values: ['正常', '异常'] },
      { name: '肝脏', type: 0, values: ['正常', '异常'] },
      { name: '脾脏', type: 0, values: ['正常', '异常'] },
    ],
  ],
  [
    '外科',
    'dept-waike',
    ALL_NORMAL_DEPARTMENTS[1],
    [
      { name: '头部', type: 0, values: ['无畸形', '畸形'] },
      { name: '胸部', type: 0, values: ['无畸形', '畸形'] },
      { name: '脊柱', type: 0, values: ['正常', '侧弯'] },
    ],
  ],
  [
    '耳鼻喉科',
    'dept-erbihou',
    ALL_NORMAL_DEPARTMENTS[2],
    [
      { name: '听力', type: 0, values: ['正常', '异常'] },
      { name: '鼻', type: 0, values: ['正常', '异常'] },
      { name: '扁桃体', type: 0, values: ['正常', '肿大'] },
    ],
  ],
  [
    '眼科',
    'dept-yanke',
    null,
    [
      { name: '视力', type: 2 },
      { name: '沙眼', type: 0, values: ['无', '有'] },
      { name: '结膜炎', type: 0, values: ['无', '有'] },
    ],
  ],
  [
    '口腔科',
    'dept-kouqiang',
    null,
    [
      { name: '龋齿', type: 3 },
      { name: '牙周', type: 0, values: ['正常', '异常'] },
    ],
  ],
  [
    '形体',
    'dept-xingti',
    null,
    [
      { name: '身高', type: 1, unit: '厘米', range: [80, 200] },
      { name: '体重', type: 1, unit: '千克', range: [10, 100] },
      { name: '胸围', type: 1, unit: '厘米', range: [40, 120] },
    ],
  ],
  [
    '实验室',
    'dept-shiyanshi',
    null,
    [
      { name: '血红蛋白', type: 1, unit: 'g/L', range: [60, 200] },
      { name: '谷丙转氨酶', type: 1, unit: 'U/L', range: [0, 200] },
    ],
  ],
]

/**
 * The classes, pupils and accounts of the core seed must exist already: without pupils the
 * exemption step fails, and without the accounts the results name nobody as their author.
 */
export function seed(db: Db, ctx: SeedContext): void {
  const { rng, today } = ctx
  const year = schoolYearStart(today)
  const planId = rng.guid()
  // The plan spans one school year: for 2024 it is labelled 2024-2025 and runs from September to
  // the following June.
  insertPlan(db, {
    id: planId,
    name: `${year}年秋季学生体质健康测试`,
    areaId: DEMO.province,
    schoolYear: `${year}-${year + 1}`,
    startDate: `${year}-09-01`,
    endDate: `${year + 1}-06-30`,
    status: 1,
  })

  // The order of `TEST_ITEMS` is kept, because the grades below are given to the first three or
  // five entries.
  const testItems = TEST_ITEMS.map(([name, type, unit, picture, low, high], i) => {
    const id = rng.guid()
    insertFitnessItem(db, { id, name, type, unit, imageUrl: demoImageUrl(`${picture}.svg`), sortOrder: i })
    insertPlanItem(db, planId, id, i)
    // One standard per item, for grades 1 to 12 and no particular sex. Only the outermost bounds
    // are set, with no thresholds between the levels.
    insertStandard(db, { itemId: id, sex: null, gradeMin: 1, gradeMax: 12, lev1Min: low, lev4Max: high })
    return { id, name, type }
  })

  // Collects the items of all departments in one flat list, so that the loop over pupils need not
  // know the departments.
  const examItems: { id: string; item: ExamPlan }[] = []
  DEPARTMENTS.forEach(([name, picture, fixedId, items], i) => {
    // A fixed id also marks the department as all-normal. Each item in those departments is of
    // type 0, so each has a normal value to submit; keep that true when adding items. A null id
    // costs one random draw, so switching a department shifts the later values.
    const departmentId = fixedId ?? rng.guid()
    insertDepartment(db, { id: departmentId, name, imageUrl: demoImageUrl(`${picture}.svg`), allNormal: fixedId ? 1 : 0, sortOrder: i })
    items.forEach((item, j) => {
      const id = rng.guid()
      // A choice item stores null as its unit, while eyesight and teeth, which have no unit
      // either, store an empty string.
      insertExamItem(db, {
        id,
        departmentId,
        name: item.name,
        type: item.type,
        unit: item.unit ?? (item.type === 0 ? null : ''),
        valueName0: item.values?.[0] ?? null,
        valueName1: item.values?.[1] ?? null,
        minValue: item.range?.[0] ?? null,
        maxValue: item.range?.[1] ?? null,
        sortOrder: j,
      })
      examItems.push({ id, item })
    })
  })

  // Examination results are credited to the school doctor, the fitness grades below to the
  // teacher.
  const doctor = findUserByName(db, 'doctor')?.id ?? null
  const teacher = findUserByName(db, 'teacher')?.id ?? null
  for (const classId of [DEMO.teacherClass, DEMO.teacher2Class]) {
    const pupils = studentsOfClass(db, classId)
    // The exempt pupil is the last one and results go to the first half, so the two never overlap:
    // in a class of 20, index 19 is exempt and indexes 0 to 9 have results.
    setFitnessExempt(db, pupils[pupils.length - 1]!.id, true)
    // The first half of the class has been examined and partly tested.
    pupils.slice(0, Math.floor(pupils.length / 2)).forEach((p, n) => {
      // One day per pupil, shared by the examination in the morning and the tests in the
      // afternoon.
      const day = addDays(today, -rng.int(3, 30))
      for (const { id, item } of examItems) {
        // 谷丙转氨酶 is left out for everybody, so no pupil's examination is complete. Every third
        // pupil (n = 2, 5, 8) has only the choice items: 13 of the 20, against 19 for the others.
        if (item.name === '谷丙转氨酶' || (n % 3 === 2 && item.type !== 0)) continue
        saveExamResult(db, {
          planId,
          studentId: p.id,
          itemId: id,
          ...examResult(rng, item),
          updatedBy: doctor,
          updatedAt: at(day, 10, rng.int(0, 59)),
        })
      }
      // Pupils with an even index have five tests and the others three, so the last three items
      // stay untested for the whole class.
      for (const item of testItems.slice(0, n % 2 === 0 ? 5 : 3)) {
        insertGrade(db, {
          planId,
          studentId: p.id,
          itemId: item.id,
          grade: testGrade(rng, item.name, item.type),
          createdBy: teacher,
          createdAt: at(day, 15, rng.int(0, 59)),
        })
      }
    })
  }
}

/**
 * Derived from the repository function's parameter, so a change of its fields shows up here as a
 * type error.
 */
type ResultFields = Pick<
  Parameters<typeof saveExamResult>[1],
  'grade' | 'gradeValueName' | 'description' | 'leftGrade' | 'rightGrade' | 'upGrade' | 'downGrade'
>

/**
 * Every value is text, and fields that do not apply to the item type are empty strings rather than
 * missing.
 */
function examResult(rng: SeedContext['rng'], item: ExamPlan): ResultFields {
  const none = { description: '', leftGrade: '', rightGrade: '', upGrade: '', downGrade: '' }
  switch (item.type) {
    case 0: {
      // About one result in twelve is abnormal. The same flag picks grade, wording and advice, so
      // the three cannot contradict each other.
      const abnormal = rng.chance(0.08)
      return {
        ...none,
        grade: abnormal ? '1' : '0',
        gradeValueName: item.values![abnormal ? 1 : 0],
        description: abnormal ? '建议复查' : '',
      }
    }
    case 1: {
      const [low, high] = item.range!
      // Takes a value 30 to 60 percent of the way up the range, which avoids extremes: a height
      // range of 80 to 200 yields about 116 to 152.
      const v = low + (high - low) * (0.3 + rng.next() * 0.3)
      return { ...none, grade: v.toFixed(1), gradeValueName: '' }
    }
    case 2: {
      // 5.0 is listed twice so that it comes up more often.
      const left = rng.pick(['5.0', '5.0', '4.9', '4.8', '5.1'])
      const right = rng.pick(['5.0', '5.0', '4.9', '4.7', '5.1'])
      // Both eyes must reach 5.0: 5.1 and 4.9 together count as 近视.
      const normal = Number(left) >= 5 && Number(right) >= 5
      return { ...none, grade: normal ? '0' : '1', gradeValueName: normal ? '正常' : '近视', leftGrade: left, rightGrade: right }
    }
    default: {
      const up = rng.chance(0.4) ? rng.pick(['6', '46', '57']) : ''
      const down = rng.chance(0.3) ? rng.pick(['6', '7']) : ''
      // Each digit stands for one tooth, so the text lengths add up to the count: 46 above and 6
      // below give 3. Entries must keep to one digit per tooth.
      const total = up.length + down.length
      return {
        ...none,
        grade: String(total),
        gradeValueName: '',
        upGrade: up,
        downGrade: down,
        description: total > 0 ? '建议门诊复查' : '',
      }
    }
  }
}

/**
 * With type 0 the point separates minutes from seconds and is no decimal point. Padding keeps 1
 * minute 5 seconds as 1.05, distinct from 1.50.
 */
function testGrade(rng: SeedContext['rng'], name: string, type: number): string {
  if (type === 0) return `${rng.int(1, 2)}.${String(rng.int(0, 59)).padStart(2, '0')}`
  // These ranges lie inside the bounds of `TEST_ITEMS`, so no seeded grade falls outside its
  // standard. The keys must match the item names exactly.
  const ranges: Record<string, [number, number]> = {
    身高: [125, 145],
    体重: [22, 40],
    肺活量: [900, 1800],
    '50米跑': [9, 12],
    坐位体前屈: [2, 15],
    跳绳: [60, 150],
    仰卧起坐: [15, 40],
  }
  // An item missing from the table falls back to 1 to 10, so a new numeric test needs its own
  // entry to look plausible.
  const [low, high] = ranges[name] ?? [1, 10]
  // Repetitions and millilitres are whole numbers, the rest have one decimal: a height with a draw
  // of 0.5 becomes 135.0.
  return (low + (high - low) * rng.next()).toFixed(name === '跳绳' || name === '仰卧起坐' || name === '肺活量' ? 0 : 1)
}

export function ensureDay(_db: Db, _ctx: SeedContext, _date: string): void {
  // Results are entered by hand; nothing arrives by itself.
}
