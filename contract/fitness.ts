// The fitness-test operations: their paths and reply schemas. Their replies carry every field at top
// level beside `message` and `content`. Their `values` schemas sit beside them (fitness.values.ts).
import { Stamina } from './paths.ts'
import { field as f, list, op, record } from './wire.ts'
import type * as V from './fitness.values.ts'

const student = { C_StuName: f, C_Sex: f, C_Birthday: f, C_Nation: f, C_Gradename: f, C_ClassName: f }
const plan = { C_PlanID: f, C_PlanName: f }
const envelope = { message: f, content: f }
const done = record(envelope)

/** The current plan's test items. */
export const Plan = op<typeof V.Plan>()(
  Stamina.Plan,
  record({ ...envelope, ...plan, data: list({ C_ItemID: f, C_ItemName: f, C_Type: f, C_ImgUrl: f, C_Unit: f }) }),
  true,
)

/** A pupil's scores of the plan's items. */
export const GetStudent = op<typeof V.GetStudent>()(
  Stamina.GetStudent,
  record({
    ...envelope,
    C_Health: f,
    C_StuID: f,
    ...student,
    data: list({ C_ItemID: f, C_ItemName: f, C_Type: f, C_Grade: f, C_Lev1Min: f, C_Lev4Max: f }),
  }),
  true,
)

/** A score saved. */
export const Grade = op<typeof V.Grade>()(Stamina.Grade, done, true)

/** The examination departments. */
export const GetItem = op<typeof V.GetItem>()(
  Stamina.GetItem,
  record({ ...envelope, ...plan, data: list({ C_ItemID: f, C_ItemName: f, C_Image: f }) }),
  true,
)

/** A department's examination items. */
export const GetItems = op<typeof V.GetItems>()(
  Stamina.GetItems,
  record({ ...envelope, data: list({ C_ItemID: f, C_ItemName: f, C_Type: f, C_Unit: f }) }),
  true,
)

/** A pupil with the department's results. */
export const GetStudentInfo = op<typeof V.GetStudentInfo>()(
  Stamina.GetStudentInfo,
  record({
    ...envelope,
    C_StuID: f,
    C_PlanID: f,
    C_IDCard: f,
    ...student,
    C_Min: f,
    C_Max: f,
    ThisKsData: list({
      C_ItemId: f,
      C_ItemName: f,
      C_Type: f,
      C_Grade: f,
      GradeValueName: f,
      C_Description: f,
      C_Left_Grade: f,
      C_Right_Grade: f,
      C_Up_Grade: f,
      C_Down_Grade: f,
      Item_ValueName0: f,
      Item_ValueName1: f,
    }),
  }),
  true,
)

/** An examination result saved. */
export const PhysicalWrite = op<typeof V.PhysicalWrite>()(Stamina.PhysicalWrite, done, true)

/** The items a pupil has not been examined in. */
export const GetStudentTiJianWeiCeXiang = op<typeof V.GetStudentTiJianWeiCeXiang>()(
  Stamina.GetStudentTiJianWeiCeXiang,
  record({ ...envelope, ...student, WeiCe_PhysicalsItemList: list({ C_PItemName: f, C_ItemName: f }) }),
  true,
)
