// The Stamina/* operations, for a signed-in caller (the handler checks the session). Each one reads
// and writes only inside the caller's own unit (pupils through the management scope, plans that
// apply to the unit), records the caller as the recorder, checks that results are well formed for
// their item, and refuses clearly otherwise. Examination results are entered by health staff and
// fitness scores by school staff only; ID-card look-ups are limited per user.
import { dateTimeInZone } from '../core/clock.ts'
import * as F from '../../../contract/fitness.ts'
import * as FV from '../../../contract/fitness.values.ts'
import type { Operation, ValuesOut } from '../../../contract/wire.ts'
import {
  currentPlanForUnit,
  departmentItems,
  examResultsOf,
  findStudentById,
  findStudentByIdCard,
  getDepartment,
  getExamItem,
  getPlan,
  gradesOf,
  listDepartments,
  planItems,
  saveExamResult,
  saveGrade,
  standardFor,
  untestedExamItems,
  type ExamItemRow,
  type FitnessStudentRow,
  type PlanRow,
} from '../db/fitness-repository.ts'
import type { Db } from '../db/statement-cache.ts'
import { countLookUp, LookUpText } from '../auth/look-ups.ts'
import { RoleType } from '../../../contract/codes.ts'
import { getUnit } from '../db/units-repository.ts'
import { canSee, canSeeClass } from '../management/scope.ts'
import { FitnessRefusal, fitnessOk, serveFitness, type FitnessContext, type FitnessOperation, type ServedFitness } from './types.ts'

/** A reply field as text: absent and null as the empty text. */
const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim())
const refuse = (content: string): never => {
  throw new FitnessRefusal(content)
}

const DECIMAL = /^[+-]?\d+(\.\d+)?$/
/** Digits 1 to 8, none twice: one box of the dental chart. */
const QUADRANT = /^(?!.*(.).*\1)[1-8]*$/

export const FitnessText = {
  noPlan: '体测计划不存在',
  notOwnUser: '只能查看本人的体测计划',
  notOwnArea: '只能查看本单位的体测计划',
  onlyHealthStaff: '体检结果只能由卫生保健人员录入',
  onlySchoolStaff: '体测成绩只能由学校教职工录入',
  badLabel: '体检结果不正确',
} as const

/** A plan the caller works under: one set for their unit or an area above it, or for a unit below theirs. */
function planOf(ctx: FitnessContext, id: unknown): PlanRow {
  const plan = getPlan(ctx.db, str(id))
  const area = plan && getUnit(ctx.db, plan.areaId)
  if (!plan || !area || !(ctx.user.unitPath.startsWith(area.path) || area.path.startsWith(ctx.user.unitPath))) refuse(FitnessText.noPlan)
  if (plan!.status !== 1) refuse('该体测计划已结束')
  return plan!
}

/** A pupil of the caller's own unit by ID card; any other card reads as not found, and look-ups are limited per user. */
function studentByIdCard(ctx: FitnessContext, idCard: unknown): FitnessStudentRow {
  const card = str(idCard)
  if (card === '') refuse('请输入身份证号')
  if (!countLookUp(ctx.db, ctx.clock, ctx.user)) refuse(LookUpText.tooMany)
  const s = findStudentByIdCard(ctx.db, card)
  return s && visible(ctx, s) ? s : refuse('未找到该学生')
}

function visible(ctx: FitnessContext, s: FitnessStudentRow): boolean {
  return canSeeClass(ctx.db, ctx.user, s.classId)
}

/** The pupil a result is written for: of the caller's unit, and the id and the ID card number must name the same pupil. */
function studentForWrite(ctx: FitnessContext, stuId: unknown, idCard: unknown): FitnessStudentRow {
  const id = Number(str(stuId))
  const s = Number.isInteger(id) && id > 0 ? findStudentById(ctx.db, id) : undefined
  if (!s || !visible(ctx, s)) refuse('学生不存在')
  if (s!.idCard !== str(idCard).toUpperCase()) refuse('身份证号与学生不符')
  return s!
}

function currentPlanOfSchool(db: Db, schoolId: number): PlanRow {
  return currentPlanForUnit(db, schoolId) ?? refuse('当前没有体测计划')
}

/** The whole-number part lies in the range; a missing bound does not limit. */
function withinRange(value: string, low: number | null, high: number | null): boolean {
  const whole = Math.trunc(Number(value))
  return (low === null || whole >= Math.trunc(low)) && (high === null || whole <= Math.trunc(high))
}

const now = (ctx: FitnessContext) => dateTimeInZone(ctx.clock.now(), ctx.clock.timeZone)
const kindText = (type: number) => String(type)

/** An operation reading the typed `values` of its contract. */
type Op<O extends Operation> = FitnessOperation<ValuesOut<O>>

// ---------------------------------------------------------------- fitness-test plan (school staff)

const plan: Op<typeof F.Plan> = (ctx) => {
  const v = ctx.args
  const areaId = Number(str(v.AreaID))
  if (str(v.AreaID) === '' || !Number.isInteger(areaId)) refuse('区域ID不能为空')
  if (str(v.UserID) !== String(ctx.user.id)) refuse(FitnessText.notOwnUser)
  // a school's staff send their district (AreaID as signed in): the plan is then their school's own
  const unitId = areaId === ctx.user.areaId ? ctx.user.unitId : areaId
  if (!canSee(ctx.db, ctx.user, unitId)) refuse(FitnessText.notOwnArea)
  const p = currentPlanForUnit(ctx.db, unitId) ?? refuse('当前没有体测计划')
  return fitnessOk({
    C_PlanID: p.id,
    C_PlanName: p.name,
    data: planItems(ctx.db, p.id).map((i) => ({
      C_ItemID: i.id,
      C_ItemName: i.name,
      C_Type: i.type,
      C_ImgUrl: i.imageUrl ?? '',
      C_Unit: i.unit ?? '',
    })),
  })
}

const getStudent: Op<typeof F.GetStudent> = (ctx) => {
  const v = ctx.args
  const p = planOf(ctx, v.C_PlanID)
  const items = planItems(ctx.db, p.id)
  if (!items.some((i) => i.id === str(v.c_itemid))) refuse('测试项目不存在')
  const s = studentByIdCard(ctx, v.C_IDCard)
  const grades = gradesOf(ctx.db, p.id, s.id)
  return fitnessOk({
    C_Health: s.fitnessExempt ? '1' : '0',
    C_StuID: s.id,
    C_StuName: s.name,
    C_Sex: s.sex,
    C_Birthday: s.birthday,
    C_Nation: s.nation,
    C_Gradename: s.gradeName,
    C_ClassName: s.className,
    data: items.map((i) => {
      const std = standardFor(ctx.db, i.id, s.sex, s.grade)
      return {
        C_ItemID: i.id,
        C_ItemName: i.name,
        C_Type: i.type,
        C_Grade: grades.get(i.id) ?? '',
        C_Lev1Min: std?.lev1Min ?? null,
        C_Lev4Max: std?.lev4Max ?? null,
      }
    }),
  })
}

/** Only the staff whose work the entry is may make it. */
function enteredBy(ctx: FitnessContext, roleType: number, refusal: string): void {
  if (ctx.user.roleType !== roleType) refuse(refusal)
}

const grade: Op<typeof F.Grade> = (ctx) => {
  enteredBy(ctx, RoleType.school, FitnessText.onlySchoolStaff)
  const v = ctx.args
  const p = planOf(ctx, v.C_PlanID)
  const s = studentForWrite(ctx, v.C_StuID, v.C_IDCard)
  if (s.fitnessExempt) refuse('该学生免测')
  // the recorder is whoever is signed in, whatever C_CreateID says
  const by = ctx.user.id
  if (v.data.length === 0) refuse('成绩不能为空')
  const items = new Map(planItems(ctx.db, p.id).map((i) => [i.id, i]))
  // every entry is checked before any is stored
  const rows = v.data.map((e) => {
    const item = items.get(str(e.C_ItemId)) ?? refuse('测试项目不存在')
    const value = str(e.C_Grade)
    if (!DECIMAL.test(value)) refuse('成绩格式不正确')
    const std = standardFor(ctx.db, item.id, s.sex, s.grade)
    if (item.type === 0) {
      const [minutes, seconds = '0'] = value.replace(/^[+]/, '').split('.')
      if (Number(seconds) >= 60 || Number(value) >= 60) refuse('秒数不可以大于60')
      if (!withinRange(minutes!, std?.lev1Min ?? null, std?.lev4Max ?? null)) refuse('超出标准值')
    } else if (!withinRange(value, std?.lev1Min ?? null, std?.lev4Max ?? null)) refuse('超出标准值')
    return { itemId: item.id, grade: value, grader: str(e.c_grader) || null }
  })
  const at = now(ctx)
  ctx.db
    .transaction(() => {
      for (const r of rows) saveGrade(ctx.db, { planId: p.id, studentId: s.id, ...r, by, at })
    })
    .immediate()
  return fitnessOk({ content: '提交成功' })
}

// ---------------------------------------------------------------- physical examination (health staff)

const getItem: Op<typeof F.GetItem> = (ctx) => {
  const p = currentPlanForUnit(ctx.db, ctx.user.unitId)
  return fitnessOk({
    C_PlanID: p?.id ?? '',
    C_PlanName: p?.name ?? '',
    data: listDepartments(ctx.db).map((d) => ({ C_ItemID: d.id, C_ItemName: d.name, C_Image: d.imageUrl ?? '' })),
  })
}

const getItems: Op<typeof F.GetItems> = (ctx) => {
  const id = ctx.args
  if (!getDepartment(ctx.db, id)) refuse('科室不存在')
  return fitnessOk({
    data: departmentItems(ctx.db, id).map((i) => ({ C_ItemID: i.id, C_ItemName: i.name, C_Type: kindText(i.type), C_Unit: i.unit ?? '' })),
  })
}

const getStudentInfo: Op<typeof F.GetStudentInfo> = (ctx) => {
  const v = ctx.args
  if (!getDepartment(ctx.db, str(v.C_PItemId))) refuse('科室不存在')
  const s = studentByIdCard(ctx, v.C_IDCard)
  const p = currentPlanOfSchool(ctx.db, s.schoolId)
  const items = departmentItems(ctx.db, str(v.C_PItemId))
  // "全部" (item 0) asks for no single item, so it has no range
  const asked = items.find((i) => i.id === str(v.c_itemid))
  const results = examResultsOf(ctx.db, p.id, s.id)
  return fitnessOk({
    C_StuID: s.id,
    C_PlanID: p.id,
    C_IDCard: s.idCard,
    C_StuName: s.name,
    C_Sex: s.sex,
    C_Birthday: s.birthday,
    C_Nation: s.nation,
    C_Gradename: s.gradeName,
    C_ClassName: s.className,
    C_Min: asked?.minValue ?? null,
    C_Max: asked?.maxValue ?? null,
    ThisKsData: items.map((i) => {
      const r = results.get(i.id)
      return {
        C_ItemId: i.id,
        C_ItemName: i.name,
        C_Type: kindText(i.type),
        C_Grade: r?.grade ?? '',
        GradeValueName: r?.gradeValueName ?? '',
        C_Description: r?.description ?? '',
        C_Left_Grade: r?.leftGrade ?? '',
        C_Right_Grade: r?.rightGrade ?? '',
        C_Up_Grade: r?.upGrade ?? '',
        C_Down_Grade: r?.downGrade ?? '',
        Item_ValueName0: i.valueName0 ?? '',
        Item_ValueName1: i.valueName1 ?? '',
      }
    }),
  })
}

type ExamWrite = ValuesOut<typeof F.PhysicalWrite>

/** The stored form of a result, checked against its item's kind. */
function examValues(item: ExamItemRow, v: ExamWrite) {
  const value = str(v.C_Grade)
  const label = str(v.C_GradeValueName)
  const blank = { gradeValueName: '', leftGrade: '', rightGrade: '', upGrade: '', downGrade: '' }
  switch (item.type) {
    case 0: {
      if (value !== '0' && value !== '1') refuse('体检结果不正确')
      const own = (value === '0' ? item.valueName0 : item.valueName1) ?? ''
      // only the item's own label for the value, or none
      if (label !== '' && label !== own) refuse(FitnessText.badLabel)
      return { ...blank, grade: value, gradeValueName: own }
    }
    case 1:
      if (!DECIMAL.test(value)) refuse('数值格式不正确')
      if (!withinRange(value, item.minValue, item.maxValue)) refuse('超出标准值')
      return { ...blank, grade: value }
    case 2: {
      const left = str(v.C_Left_Grade)
      const right = str(v.C_Right_Grade)
      if (!DECIMAL.test(left)) refuse('左视力值格式不正确')
      if (!DECIMAL.test(right)) refuse('右视力值格式不正确')
      const normal = Number(left) >= 5 && Number(right) >= 5
      if (value !== (normal ? '0' : '1')) refuse('视力结果与视力值不符')
      return { ...blank, grade: value, gradeValueName: normal ? '正常' : '近视', leftGrade: left, rightGrade: right }
    }
    default: {
      const boxes = {
        upGrade: str(v.C_Up_Grade),
        downGrade: str(v.C_Down_Grade),
        leftGrade: str(v.C_Left_Grade),
        rightGrade: str(v.C_Right_Grade),
      }
      if (!Object.values(boxes).every((b) => QUADRANT.test(b))) refuse('龋齿输入格式不正确')
      const total = Object.values(boxes).reduce((n, b) => n + b.length, 0)
      if (value !== String(total)) refuse('龋齿总数不正确')
      return { ...blank, ...boxes, grade: value }
    }
  }
}

const physicalWrite: Op<typeof F.PhysicalWrite> = (ctx) => {
  enteredBy(ctx, RoleType.health, FitnessText.onlyHealthStaff)
  const v = ctx.args
  const p = planOf(ctx, v.C_PlanID)
  const s = studentForWrite(ctx, v.C_StuID, v.C_IDCard)
  const item = getExamItem(ctx.db, str(v.C_ItemId)) ?? refuse('体检项目不存在')
  const by = ctx.user.id
  const values = examValues(item, v)
  saveExamResult(ctx.db, {
    planId: p.id,
    studentId: s.id,
    itemId: item.id,
    grade: values.grade,
    gradeValueName: values.gradeValueName,
    description: str(v.C_Description),
    leftGrade: values.leftGrade,
    rightGrade: values.rightGrade,
    upGrade: values.upGrade,
    downGrade: values.downGrade,
    updatedBy: by,
    updatedAt: now(ctx),
  })
  return fitnessOk({ content: '提交成功' })
}

/** Here 0 and 1 are both answers, so a refusal answers 2. */
export const WEICE_REFUSED = 2

const untested: Op<typeof F.GetStudentTiJianWeiCeXiang> = (ctx) => {
  const s = studentByIdCard(ctx, ctx.args.C_IDCard)
  const p = currentPlanOfSchool(ctx.db, s.schoolId)
  const left = untestedExamItems(ctx.db, p.id, s.id)
  return {
    message: left.length === 0 ? 0 : 1,
    content: '',
    C_StuName: s.name,
    C_Sex: s.sex,
    C_Nation: s.nation,
    C_Gradename: s.gradeName,
    C_ClassName: s.className,
    WeiCe_PhysicalsItemList: left.map((i) => ({ C_PItemName: i.departmentName, C_ItemName: i.name })),
  }
}

export const staminaOperations: Record<string, ServedFitness> = Object.fromEntries([
  serveFitness(F.Plan, FV.Plan, plan),
  serveFitness(F.GetItem, FV.GetItem, getItem),
  serveFitness(F.GetItems, FV.GetItems, getItems),
  serveFitness(F.GetStudentInfo, FV.GetStudentInfo, getStudentInfo),
  serveFitness(F.PhysicalWrite, FV.PhysicalWrite, physicalWrite),
  serveFitness(F.GetStudent, FV.GetStudent, getStudent),
  serveFitness(F.Grade, FV.Grade, grade),
  serveFitness(F.GetStudentTiJianWeiCeXiang, FV.GetStudentTiJianWeiCeXiang, untested),
])
