// The `values` of the binding operations, read strictly by the service (the app sends them as they are).
import { optId, optTxt, txt, values } from '../values.ts'

export const GetHeadmasterBindStuList = values({ PageIndex: optId(), PageSize: optId(), UserID: txt({ trim: true }) })

export const SetHeadmasterBindStu = values({
  ID: optId('未找到该绑定申请'),
  UserID: txt({ trim: true }),
  Status: optId(),
  RejectionReasons: optTxt({ trim: true }),
})
