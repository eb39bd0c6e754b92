// The `values` of the dashboards operations, read strictly by the service (the app sends them as they are).
import { MISSING } from '../wire.ts'
import { filled, id, optId, optTxt, txt, values } from '../values.ts'

export const GetHeadmasterIndex = values({ SchoolID: optId('学校信息不符'), UserID: optId() })

export const SickLeaveSummary = values({
  RoleKey: filled(txt({ trim: true }), MISSING),
  SchoolID: optId('学校信息不符'),
  PCAID: id(),
  UserID: optId(),
  TFLAG: optTxt(),
})

export const GetAreaMorningCheck = values({
  AdminLevel: optTxt(),
  PCAID: id(),
  StartTime: filled(txt({ trim: true }), MISSING),
  EndTime: filled(txt({ trim: true }), MISSING),
})
