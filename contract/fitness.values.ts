// The `values` of the fitness operations, read strictly by the fitness service, keys in the order the
// screens send them (the app sends them as they are).
import { bareText, echoed, noValues, rows, txt, values } from './values.ts'

const idCard = txt({ message: '请输入身份证号' })

export const Plan = values({ AreaID: txt({ message: '区域ID不能为空' }), UserID: txt({ message: '只能查看本人的体测计划' }) })

export const GetStudent = values({
  C_IDCard: idCard,
  c_itemid: txt({ message: '测试项目不存在' }),
  C_PlanID: txt({ message: '体测计划不存在' }),
})

export const Grade = values({
  C_StuID: txt({ message: '学生不存在' }),
  C_IDCard: idCard,
  message: echoed,
  content: echoed,
  data: rows(
    { C_Grade: txt({ message: '成绩格式不正确' }), c_grader: txt(), C_ItemId: txt({ message: '测试项目不存在' }), C_ItemName: txt() },
    '成绩格式不正确',
  ),
  C_PlanID: txt({ message: '体测计划不存在' }),
  C_CreateID: txt(),
})

/** The app sends an empty text; the department list needs nothing. */
export const GetItem = noValues

/** The department's id as bare text. */
export const GetItems = bareText('科室ID不能为空')

export const GetStudentInfo = values({
  C_IDCard: idCard,
  c_itemid: txt({ message: '体检项目不存在' }),
  C_PItemId: txt({ message: '科室不存在' }),
  C_Type: txt(),
  C_ItemName: txt(),
})

/** Every key is sent: the texts an item's kind does not use are sent empty. */
export const PhysicalWrite = values({
  C_Description: txt(),
  C_Down_Grade: txt(),
  C_Grade: txt({ message: '体检结果不正确' }),
  C_GradeValueName: txt(),
  C_IDCard: idCard,
  C_ItemId: txt({ message: '体检项目不存在' }),
  C_Left_Grade: txt(),
  C_PlanID: txt({ message: '体测计划不存在' }),
  C_Right_Grade: txt(),
  C_StuID: txt({ message: '学生不存在' }),
  C_Up_Grade: txt(),
  C_UpdateID: txt(),
})

export const GetStudentTiJianWeiCeXiang = values({ C_IDCard: idCard })
