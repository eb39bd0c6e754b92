// Parent–student binding review.
import { Inner } from '../paths.ts'
import { field as f, list, noData, op, optId, optTxt, record, txt, values } from '../wire.ts'

/** One page of the class's pending requests. */
export const GetHeadmasterBindStuList = op(
  Inner.GetHeadmasterBindStuList,
  values({ PageIndex: optId(), PageSize: optId(), UserID: txt() }),
  record({ ParentBindStuList: list({ ID: f, StuName: f, ParentName: f, BindingTime: f, Status: f }) }),
)

/** `Status` 1 approves, 2 rejects (with `RejectionReasons`). */
export const SetHeadmasterBindStu = op(
  Inner.SetHeadmasterBindStu,
  values({ ID: optId('未找到该绑定申请'), UserID: txt(), Status: optId(), RejectionReasons: optTxt() }),
  noData,
)
