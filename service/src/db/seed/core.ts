// The unit tree, classes, students, accounts and the disease and symptom lists.
import { Level, RoleKey, RoleType } from '../../../../contract/codes.ts'
import { addDays } from '../../core/dates.ts'
import { insertClass, insertUnit } from '../units-repository.ts'
import { insertDisease, insertSymptom } from '../diseases-repository.ts'
import { insertStudent } from '../students-repository.ts'
import { insertUser } from '../users-repository.ts'
import type { Db } from '../statement-cache.ts'
import type { Rng } from '../../demo/rng.ts'
import { DISEASES, SYMPTOMS } from '../../demo/reference.ts'
import { at, givenName, idCardNumber, mobile, personName, surname, type SeedContext } from './util.ts'

/** The chain the demo accounts walk, from the teacher's class up to the province. */
export const DEMO = {
  province: 410000,
  city: 410100,
  district: 410105,
  school: 410105001,
  /** head teacher `teacher` */
  teacherClass: 41010500101,
  /** head teacher `teacher2` */
  teacher2Class: 41010500102,
} as const

/** Demo account names, in the order of their user ids (1 …). */
export const DEMO_ACCOUNTS = ['teacher', 'teacher2', 'school', 'doctor', 'district', 'city', 'province'] as const

/** The feedback addressee; an account that cannot sign in. */
export const OPERATOR_ACCOUNT = 'talvora-service'

/**
 * The id is also the stem of the class ids, and `middle` decides which grades the school gets.
 */
interface SchoolPlan {
  id: number
  name: string
  middle?: boolean
}
/**
 * The level of an area is not stored here: `walk` derives it from the depth, so an entry must sit
 * at its true depth in the tree.
 */
interface AreaSpec {
  id: number
  name: string
  children?: AreaSpec[]
  schools?: SchoolPlan[]
}

/**
 * Order matters here. The position among siblings becomes the sort order, the walk order fixes
 * which random values each unit receives, and a school's overall position picks its grades. The
 * ids in `DEMO` must appear in this tree, or the demo accounts point at units that do not exist.
 */
const TREE: AreaSpec = {
  id: 410000,
  name: '河南省',
  children: [
    {
      id: 410100,
      name: '郑州市',
      children: [
        {
          id: 410105,
          name: '金水区',
          schools: [
            { id: 410105001, name: '金水区文化路第一小学' },
            { id: 410105002, name: '金水区纬五路第二小学' },
            { id: 410105003, name: '金水区黄河路第三小学' },
            { id: 410105004, name: '郑州市第八中学', middle: true },
          ],
        },
        {
          id: 410102,
          name: '中原区',
          schools: [
            { id: 410102001, name: '中原区伏牛路小学' },
            { id: 410102002, name: '中原区建设路第二小学' },
          ],
        },
        { id: 410103, name: '二七区', schools: [{ id: 410103001, name: '二七区大学路小学' }] },
      ],
    },
    {
      id: 410300,
      name: '洛阳市',
      children: [
        { id: 410303, name: '西工区', schools: [{ id: 410303001, name: '洛阳市西工区实验小学' }] },
        { id: 410305, name: '涧西区', schools: [{ id: 410305001, name: '涧西区东方红小学' }] },
      ],
    },
    {
      id: 410200,
      name: '开封市',
      children: [{ id: 410204, name: '鼓楼区', schools: [{ id: 410204001, name: '开封市鼓楼区第一小学' }] }],
    },
  ],
}

/**
 * Indexed by grade minus one, so grade 3 is the third entry; a grade above 9 has no name.
 */
export const GRADE_NAMES = ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级', '七年级', '八年级', '九年级']

/**
 * `areaId` is set even for school accounts, where it holds the district. `schoolId` is present for
 * school-level accounts and `classId` for head teachers alone; the seed relies on both.
 */
interface DemoUser {
  userName: (typeof DEMO_ACCOUNTS)[number]
  personName: string
  sex: '男' | '女'
  phone: string
  job: string
  roleKey: number
  roleType: number
  tflag: number
  areaId: number
  schoolId?: number
  classId?: number
}

/**
 * Rows are inserted in this order, so it has to stay the order of `DEMO_ACCOUNTS`, which promises
 * that positions match user ids.
 */
const DEMO_USERS: DemoUser[] = [
  {
    userName: 'teacher',
    personName: '王丽华',
    sex: '女',
    phone: '13837100501',
    job: '班主任',
    roleKey: RoleKey.headTeacher,
    roleType: RoleType.school,
    tflag: Level.school,
    areaId: DEMO.district,
    schoolId: DEMO.school,
    classId: DEMO.teacherClass,
  },
  {
    userName: 'teacher2',
    personName: '李建国',
    sex: '男',
    phone: '13837100502',
    job: '班主任',
    roleKey: RoleKey.headTeacher,
    roleType: RoleType.school,
    tflag: Level.school,
    areaId: DEMO.district,
    schoolId: DEMO.school,
    classId: DEMO.teacher2Class,
  },
  {
    userName: 'school',
    personName: '张慧敏',
    sex: '女',
    phone: '13837100503',
    job: '副校长',
    roleKey: RoleKey.schoolManager,
    roleType: RoleType.school,
    tflag: Level.school,
    areaId: DEMO.district,
    schoolId: DEMO.school,
  },
  {
    userName: 'doctor',
    personName: '陈静',
    sex: '女',
    phone: '13837100504',
    job: '校医',
    roleKey: RoleKey.healthStaff,
    roleType: RoleType.health,
    tflag: Level.school,
    areaId: DEMO.district,
    schoolId: DEMO.school,
  },
  {
    userName: 'district',
    personName: '刘振华',
    sex: '男',
    phone: '13837100505',
    job: '体卫艺科科长',
    roleKey: RoleKey.districtOffice,
    roleType: RoleType.area,
    tflag: Level.district,
    areaId: DEMO.district,
  },
  {
    userName: 'city',
    personName: '赵明远',
    sex: '男',
    phone: '13837100506',
    job: '体卫艺处处长',
    roleKey: RoleKey.cityOffice,
    roleType: RoleType.area,
    tflag: Level.city,
    areaId: DEMO.city,
  },
  {
    userName: 'province',
    personName: '孙立群',
    sex: '女',
    phone: '13837100507',
    job: '体卫艺处处长',
    roleKey: RoleKey.provinceOffice,
    roleType: RoleType.area,
    tflag: Level.province,
    areaId: DEMO.province,
  },
]

/** The first day of the school year that `today` falls in (1 September). */
export function schoolYearStart(today: string): number {
  // Only the year number is returned, and callers add month and day themselves. January to August
  // belong to the year before: March 2025 gives 2024, September 2025 gives 2025.
  const year = Number(today.slice(0, 4))
  return Number(today.slice(5, 7)) >= 9 ? year : year - 1
}

/**
 * Traced for grade 3 in the school year 2024: entry was in 2022, so the window opens on 1
 * September 2015.
 */
function randomBirthday(rng: Rng, grade: number, today: string): string {
  // Grade 1 starts in September at six: born from September seven years before to August six years before.
  const entryYear = schoolYearStart(today) - (grade - 1)
  const from = `${entryYear - 7}-09-01`
  // An offset of at most 364 days keeps the birthday short of the next 1 September, so no pupil
  // slips into the cohort of the grade below.
  return addDays(from, rng.int(0, 364))
}

/**
 * All random values come from the single stream in `ctx.rng`. Adding, removing or reordering a
 * draw therefore changes every invented name, phone and birthday after it.
 */
export function seed(db: Db, ctx: SeedContext): void {
  const { rng, today } = ctx
  const created = at(addDays(today, -400), 9, 0)
  // Areas and schools share this map, which works because their ids never coincide.
  const demoByUnit = new Map<number, DemoUser>()
  for (const u of DEMO_USERS) {
    // Head teachers and the school doctor belong to the same school as its manager. Without this
    // skip the doctor, listed later, would replace the manager as the school's contact person.
    if (u.roleKey === RoleKey.headTeacher || u.roleKey === RoleKey.healthStaff) continue
    // A school account also carries its district in `areaId`, so it must be keyed by school or it
    // would compete with the district account.
    demoByUnit.set(u.tflag === Level.school ? u.schoolId! : u.areaId, u)
  }

  // Units, top down. Units without a demo account get an invented responsible person.
  const schools: { plan: SchoolPlan; districtId: number }[] = []
  // Depth first, with each parent inserted before its children. The level passed down grows by one
  // per step, which relies on the `Level` values being consecutive from province to district.
  const walk = (a: AreaSpec, parentId: number | null, tflag: number, order: number) => {
    const demo = demoByUnit.get(a.id)
    // Drawn even when a demo account supplies the name, whereas the name and phone are drawn only
    // when there is none.
    const sex = rng.chance(0.5) ? '男' : '女'
    insertUnit(db, {
      id: a.id,
      parentId,
      tflag,
      name: a.name,
      code: String(a.id),
      contactPerson: demo?.personName ?? personName(rng, sex),
      contactPhone: demo?.phone ?? mobile(rng),
      sortOrder: order,
    })
    a.children?.forEach((c, i) => walk(c, a.id, tflag + 1, i))
    a.schools?.forEach((s, i) => {
      const sd = demoByUnit.get(s.id)
      const ssex = rng.chance(0.5) ? '男' : '女'
      // The school name is cut after its first 区 so that the district is not named twice:
      // 洛阳市西工区实验小学 leaves 实验小学, while 郑州市第八中学 has no 区 and stays whole.
      insertUnit(db, {
        id: s.id,
        parentId: a.id,
        tflag: Level.school,
        name: s.name,
        code: String(s.id),
        address: `${a.name}${s.name.replace(/^.*?区/, '')}路${rng.int(1, 200)}号`,
        contactPerson: sd?.personName ?? personName(rng, ssex),
        contactPhone: sd?.phone ?? mobile(rng),
        sortOrder: i,
      })
      // The district is kept beside the school because the pupils' identity numbers start from it
      // and are counted per district.
      schools.push({ plan: s, districtId: a.id })
    })
  }
  walk(TREE, null, Level.province, 0)

  // Classes and students. The demo school has exactly the two demo classes of 20 pupils.
  const teacherOf = new Map<number, DemoUser>()
  // Only head teachers have a `classId`, so the other accounts drop out here.
  for (const u of DEMO_USERS) if (u.classId) teacherOf.set(u.classId, u)
  // The counter runs on across all schools of a district, so two pupils there with the same
  // birthday still get different identity numbers.
  const seqByDistrict = new Map<number, number>()
  schools.forEach(({ plan, districtId }, k) => {
    // Other primary schools get two grades derived from their position, two steps apart modulo 6
    // and so never equal: k = 1 gives 3 and 5, k = 4 gives 6 and 2.
    const grades = plan.id === DEMO.school ? [3, 3] : plan.middle ? [7, 8] : [((k + 1) % 6) + 1, ((k + 3) % 6) + 1]
    grades.forEach((grade, i) => {
      // Two digits are appended to the school id: 410105001 becomes 41010500101 and 41010500102,
      // exactly the two class ids in `DEMO`. Changing this formula detaches the demo teachers from
      // their classes.
      const classId = plan.id * 100 + i + 1
      // The number within the grade: 2 is needed only when the second class shares the grade of
      // the first.
      const no = plan.id === DEMO.school ? i + 1 : i === 0 || grades[0] !== grade ? 1 : 2
      const teacher = teacherOf.get(classId)
      const tsex = rng.chance(0.6) ? '女' : '男'
      insertClass(db, {
        id: classId,
        schoolId: plan.id,
        name: `${GRADE_NAMES[grade - 1]}(${no})班`,
        grade,
        gradeName: GRADE_NAMES[grade - 1]!,
        entryYear: schoolYearStart(today) - (grade - 1),
        contactPerson: teacher?.personName ?? personName(rng, tsex),
        contactPhone: teacher?.phone ?? mobile(rng),
        sortOrder: i,
      })
      const count = plan.id === DEMO.school ? 20 : rng.int(15, 22)
      for (let n = 0; n < count; n++) {
        // Boys and girls alternate, so a class of 20 has ten of each and an odd count has one boy
        // more.
        const sex: '男' | '女' = n % 2 === 0 ? '男' : '女'
        const family = surname(rng)
        const birthday = randomBirthday(rng, grade, today)
        const seq = (seqByDistrict.get(districtId) ?? 0) + 1
        seqByDistrict.set(districtId, seq)
        // The sequence is odd for boys and even for girls, as in Chinese resident identity
        // numbers. Doubling keeps it unique: pupil 1, a boy, gets 3, pupil 2, a girl, gets 4. The
        // largest district has at most 172 pupils, hence at most 345, which fits the three digits
        // such numbers reserve.
        const idCard = idCardNumber(districtId, birthday, seq * 2 + (sex === '男' ? 1 : 0))
        const parentSex = rng.chance(0.5) ? '男' : '女'
        // A father shares the pupil's surname, while a mother's full name is drawn separately. The
        // properties are evaluated in the order written, so moving one that draws also changes the
        // random values.
        insertStudent(db, {
          classId,
          schoolId: plan.id,
          name: family + givenName(rng, sex),
          sex,
          birthday,
          idCard,
          studentNo: `G${idCard}`,
          nation: rng.chance(0.92) ? '汉族' : rng.pick(['回族', '满族', '蒙古族']),
          address: null,
          parentName: parentSex === '男' ? family + givenName(rng, '男') : personName(rng, '女'),
          parentPhone: mobile(rng),
        })
      }
    })
  })

  // Accounts: every demo account shares the one demo password hash.
  for (const u of DEMO_USERS) {
    // Accounts above school level store null for school and class.
    insertUser(db, {
      userName: u.userName,
      passwordHash: ctx.demoPasswordHash,
      roleKey: u.roleKey,
      roleType: u.roleType,
      tflag: u.tflag,
      areaId: u.areaId,
      schoolId: u.schoolId ?? null,
      classId: u.classId ?? null,
      personName: u.personName,
      phone: u.phone,
      sex: u.sex,
      job: u.job,
      createdAt: created,
    })
  }
  // Inserted last, so that the demo accounts keep the first seven ids.
  insertUser(db, {
    userName: OPERATOR_ACCOUNT,
    passwordHash: '!',
    roleKey: RoleKey.operator,
    roleType: RoleType.area,
    tflag: Level.province,
    areaId: DEMO.province,
    personName: 'Talvora客服',
    phone: null,
    job: '客服',
    status: 1,
    createdAt: created,
  })

  // Ids follow the position in the list. The absence seed builds the hospital and the diagnosis
  // picture from the disease id, so new entries belong at the end; inserting one earlier renumbers
  // those after it.
  DISEASES.forEach(([name, type, category, isolationDays], i) =>
    insertDisease(db, { id: i + 1, name, type, category, isolationDays, sortOrder: i }),
  )
  // The absence seed finds symptoms by name and silently drops unknown ones, so renaming one here
  // also means changing it there.
  SYMPTOMS.forEach((name, i) => insertSymptom(db, { id: i + 1, name, sortOrder: i }))
}

/**
 * Draws nothing from the random stream, so calling it leaves other data unchanged.
 */
export function ensureDay(_db: Db, _ctx: SeedContext, _date: string): void {
  // The tree and the accounts do not change from day to day.
}
