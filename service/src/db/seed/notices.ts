// Notices, class-suspension information and alarms (one of each on the current day, unread),
// the feedback threads with the service's operator, and the address book.
import { DiseaseType, Level, NoticeType } from '../../../../contract/codes.ts'
import { addDays } from '../../core/dates.ts'
import { allUsers, findUserByName } from '../users-repository.ts'
import { classesUnder, getClass, getUnit, subtreeUnits, allUnits, type UnitRow } from '../units-repository.ts'
import { listDiseases } from '../diseases-repository.ts'
import { insertContact, insertFeedback, insertNotice, insertRecipient } from '../notices-repository.ts'
import type { Db } from '../statement-cache.ts'
import { DEMO, DEMO_ACCOUNTS, OPERATOR_ACCOUNT } from './core.ts'
import type { Rng } from '../../demo/rng.ts'
import { at, mobile, personName, timeBetween, type SeedContext } from './util.ts'

/**
 * Pairs of title and body. ensureDay draws one per day without remembering earlier draws, so with
 * eight pairs and a fortnight of history some titles must come back.
 */
const NOTICES: [string, string][] = [
  [
    '关于做好冬季学校传染病防控工作的通知',
    '各学校：\n冬季是流感、水痘、诺如病毒感染等传染病的高发季节。请各校落实晨午检和因病缺勤追踪登记制度，发现异常情况及时上报。\n教室每日开窗通风不少于3次，每次不少于30分钟。',
  ],
  [
    '关于开展2026年学生体质健康测试工作的通知',
    '各学校：\n请按照《国家学生体质健康标准》组织完成本学年学生体质健康测试，并于规定时间内完成数据录入。',
  ],
  [
    '关于加强学生因病缺勤追踪管理的通知',
    '各学校：\n班主任应于每日上午完成本班缺勤学生的登记与审核，学校、区县逐级审核确认。对疑似传染病病例须在2小时内上报。',
  ],
  ['关于开展校园环境卫生大检查的通知', '各学校：\n请于本周内完成教室、食堂、宿舍及卫生间的环境卫生自查，检查结果报区教育局体卫艺科。'],
  ['关于做好学生预防接种查验工作的通知', '各学校：\n新入学学生须查验预防接种证，对未完成接种的学生及时通知家长补种，并做好登记。'],
  ['关于召开学校卫生工作推进会的通知', '各学校分管负责人：\n定于下周三上午9:00在区教育局三楼会议室召开学校卫生工作推进会，请准时参加。'],
  ['关于上报<传染病疫情>周报的通知', '各学校：\n请于每周五12:00前通过系统上报本周<传染病疫情>情况，无疫情也须零报告。'],
  ['关于做好寒假前学生健康教育的通知', '各学校：\n寒假前请组织开展一次健康教育主题班会，内容包括传染病预防、饮食卫生和安全防护。'],
]

/**
 * Question i here is answered by entry i of FEEDBACK_OPERATOR, so both lists must keep the same
 * order and length. Adding or moving a line in one alone would pair a question with the wrong
 * reply.
 */
const FEEDBACK_USER = [
  '您好，请问缺勤记录审核后还能修改吗？',
  '家长反馈复课申请提交后看不到审核结果，请帮忙看一下。',
  '今天登录时提示登录已失效，重新登录后正常了。',
  '建议在请假列表里增加按日期筛选的功能。',
  '学生转班后历史缺勤记录还能查到吗？',
  '谢谢，问题已经解决了。',
]
const FEEDBACK_OPERATOR = [
  '您好，审核确认后记录不能修改，如需更正请联系学校管理员。',
  '已收到，我们核实后会尽快处理，请留意消息。',
  '登录凭证在更换设备或重新登录后会失效，属于正常情况。',
  '感谢您的建议，我们会在后续版本中考虑。',
  '转班后历史记录保留在原班级，可由学校管理员查询。',
  '不客气，有问题随时联系我们。',
]

/**
 * The district stands twice among the four choices, so it sends about half of the notices, and
 * city and province about a quarter each. The three demo units must exist before this runs, as the
 * look-up's result is used unchecked.
 */
function senderFor(db: Db, rng: Rng): { unit: UnitRow; org: string } {
  const id = rng.pick([DEMO.district, DEMO.district, DEMO.city, DEMO.province])
  const unit = getUnit(db, id)!
  const org = unit.tflag === Level.province ? `${unit.name}教育厅` : `${unit.name}教育局`
  return { unit, org }
}

/** Everyone in the unit's subtree, and the supervisors above it. */
function audience(db: Db, target: UnitRow): number[] {
  // The prefix test runs both ways: the first half finds accounts at or below the target, the
  // second those whose unit lies above it. A school-level account carries its school's path, so a
  // teacher gets everything sent to the school, whichever class it concerns. Accounts with a
  // status other than 0 get nothing.
  return allUsers(db)
    .filter((u) => u.status === 0 && (u.unitPath.startsWith(target.path) || target.path.startsWith(u.unitPath)))
    .map((u) => u.id)
}

function deliver(db: Db, ctx: SeedContext, noticeId: number, target: UnitRow, date: string) {
  for (const userId of audience(db, target)) {
    // For the current day the date test fails first, so nobody has read the notice and no random
    // number is drawn. For earlier days about four recipients in five have read it.
    const read = date < ctx.today && ctx.rng.chance(0.8)
    // The read flag and the read time go together: 1 with a time, 0 with null.
    insertRecipient(db, noticeId, userId, read ? 1 : 0, read ? timeBetween(ctx.rng, date, 12, 18) : null)
  }
}

/** A notice whose text holds markup: the client must show it as characters and run nothing. */
const MARKUP_NOTICE: [string, string] = [
  '关于系统通知显示格式的说明',
  '各单位：\n系统中的通知正文一律按纯文本显示，其中的网页代码不会被执行，例如 <img src=x onerror=alert(document.domain)> 和 <b>加粗</b> 都会原样显示。\n如发现显示异常，请通过"帮助与反馈"告诉我们。',
]

export function seed(db: Db, ctx: SeedContext): void {
  const { rng, today } = ctx
  const province = getUnit(db, DEMO.province)!
  // Dated yesterday, so it belongs to history although seed writes it rather than ensureDay.
  const markupId = insertNotice(db, {
    type: NoticeType.notice,
    title: MARKUP_NOTICE[0],
    content: MARKUP_NOTICE[1],
    orgName: `${province.name}教育厅`,
    senderUnitId: province.id,
    senderUserId: null,
    senderName: province.contactPerson ?? `${province.name}教育厅`,
    targetUnitId: province.id,
    createdAt: at(addDays(today, -1), 16, 30),
  })
  // Recipients are inserted here directly instead of through deliver, which would mark most of
  // them read for a past date. This way every account starts with the markup notice unread.
  for (const userId of audience(db, province)) insertRecipient(db, markupId, userId, 0, null)

  // Address book: the answerable person of every unit and one colleague.
  for (const unit of allUnits(db)) {
    // The first job goes to the unit's answerable person, the second to the made-up colleague.
    const jobs = unit.tflag === Level.school ? ['副校长', '校医'] : ['体卫艺科科长', '科员']
    // A unit lacking a contact name or phone skips this entry but still gets its colleague, so no
    // unit is left without a contact.
    if (unit.contactPerson && unit.contactPhone) {
      insertContact(db, { unitId: unit.id, personName: unit.contactPerson, phone: unit.contactPhone, job: jobs[0]!, sortOrder: 0 })
    }
    insertContact(db, {
      unitId: unit.id,
      personName: personName(rng, rng.chance(0.5) ? '男' : '女'),
      phone: mobile(rng),
      job: jobs[1]!,
      sortOrder: 1,
    })
  }

  // Feedback threads: the teacher's is long enough to page.
  const operator = findUserByName(db, OPERATOR_ACCOUNT)!
  for (const name of DEMO_ACCOUNTS) {
    const user = findUserByName(db, name)!
    // Six pairs use each question once; the school and district accounts get only the first two,
    // and other accounts get no thread.
    const pairs = name === 'teacher' ? 6 : name === 'school' || name === 'district' ? 2 : 0
    for (let i = 0; i < pairs; i++) {
      // Pairs lie two days apart and end two days ago: with six pairs, i = 0 falls 12 days back
      // and i = 5 falls 2 days back. None is dated today.
      const day = addDays(today, -(pairs - i) * 2)
      // The returned id is kept because the reply needs it as its parent.
      const q = insertFeedback(db, {
        parentId: null,
        threadUserId: user.id,
        senderUserId: user.id,
        senderName: user.userName,
        toUserId: operator.id,
        toUserName: operator.personName,
        commentText: FEEDBACK_USER[i % FEEDBACK_USER.length]!,
        commentDate: day,
        createdAt: at(day, 9, rng.int(0, 59)),
      })
      // The thread still belongs to the asking user although the operator is the sender;
      // threadUserId is what keeps both directions together. The reply comes at 14:00 or later on
      // the day of the 9 o'clock question.
      insertFeedback(db, {
        parentId: q,
        threadUserId: user.id,
        senderUserId: operator.id,
        senderName: operator.personName,
        toUserId: user.id,
        toUserName: user.userName,
        commentText: FEEDBACK_OPERATOR[i % FEEDBACK_OPERATOR.length]!,
        commentDate: day,
        createdAt: at(day, 14, rng.int(0, 59)),
      })
    }
  }
}

export function ensureDay(db: Db, ctx: SeedContext, date: string): void {
  const { rng } = ctx
  const current = date === ctx.today
  // A function, so that each notice of the day draws its own time. The current day's times stay
  // before 9:00, while history spreads over 8:00 to 17:00.
  const when = () => (current ? timeBetween(rng, date, 7, 9) : timeBetween(rng, date, 8, 17))
  const contagious = listDiseases(db).filter((d) => d.type === DiseaseType.contagious)

  // A notice every day.
  const { unit, org } = senderFor(db, rng)
  const [title, content] = rng.pick(NOTICES)
  // The sender is also the target, so a district's notice reaches that district's subtree and the
  // units above it, but not its neighbours.
  const noticeId = insertNotice(db, {
    type: NoticeType.notice,
    title,
    content,
    orgName: org,
    senderUnitId: unit.id,
    senderUserId: null,
    senderName: unit.contactPerson ?? org,
    targetUnitId: unit.id,
    createdAt: when(),
  })
  deliver(db, ctx, noticeId, unit, date)

  // An alarm about a contagious case in a school of the demo district.
  if (current || rng.chance(0.5)) {
    // The current day's alarm is fixed to the teacher's class and to one disease looked up by
    // name, so that disease must be listed as contagious. Past alarms take any class of the
    // district.
    const cls = current ? getClass(db, DEMO.teacherClass)! : rng.pick(classesUnder(db, DEMO.district))
    const school = getUnit(db, cls.schoolId)!
    const disease = current ? contagious.find((d) => d.name === '水痘')! : rng.pick(contagious)
    const alarmId = insertNotice(db, {
      type: NoticeType.alarm,
      title: `传染病预警：${school.name}${cls.name}出现${disease.name}病例`,
      content: `${school.name}${cls.name}报告${disease.name}病例1例。请学校立即落实隔离措施，加强晨午检和因病缺勤追踪，做好教室通风消毒，密切关注同班学生健康状况。`,
      orgName: '金水区疾病预防控制中心',
      senderUnitId: DEMO.district,
      senderUserId: null,
      senderName: '金水区疾控中心',
      targetUnitId: school.id,
      createdAt: when(),
      schoolId: school.id,
      classId: cls.id,
      diseaseId: disease.id,
      level: rng.int(2, 3),
    })
    // Goes to the whole school and its supervisors, not just to the class concerned.
    deliver(db, ctx, alarmId, school, date)
  }

  // A class suspension in another school of the district.
  if (current || rng.chance(0.3)) {
    // Leaving out the demo school means the demo teacher's class is never suspended.
    const others = subtreeUnits(db, DEMO.district, Level.school).filter((s) => s.id !== DEMO.school)
    const school = rng.pick(others)
    const cls = rng.pick(classesUnder(db, school.id))
    const disease = rng.pick(contagious)
    // Drawn once and used in both the text and endDate, so the two agree. A start on the 5th with
    // a draw of 7 ends on the 12th.
    const end = addDays(date, rng.int(5, 10))
    const district = getUnit(db, DEMO.district)!
    const id = insertNotice(db, {
      type: NoticeType.suspension,
      title: `停课通知：${school.name}${cls.name}因${disease.name}停课`,
      content: `因${cls.name}出现${disease.name}聚集性病例，经研究决定，该班自${date}起停课，至${end}止。停课期间请家长做好学生居家观察，每日向班主任报告健康状况。`,
      orgName: `${district.name}教育局`,
      senderUnitId: district.id,
      senderUserId: null,
      senderName: district.contactPerson ?? `${district.name}教育局`,
      targetUnitId: district.id,
      createdAt: when(),
      schoolId: school.id,
      classId: cls.id,
      diseaseId: disease.id,
      startDate: date,
      endDate: end,
    })
    // Unlike the alarm, this goes to the whole district, so other schools see it too.
    deliver(db, ctx, id, district, date)
  }
}
