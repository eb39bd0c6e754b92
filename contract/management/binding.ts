// Parent–student binding review.
import { field as f, list, noData, op, record } from '../wire.ts'
import type * as V from './binding.values.ts'

/** One page of the class's pending requests. */
export const GetHeadmasterBindStuList = op<typeof V.GetHeadmasterBindStuList>()(
  '/Management/GetHeadmasterBindStuList',
  record({ ParentBindStuList: list({ ID: f, StuName: f, ParentName: f, BindingTime: f, Status: f }) }),
)

/** `Status` 1 approves, 2 rejects (with `RejectionReasons`). */
export const SetHeadmasterBindStu = op<typeof V.SetHeadmasterBindStu>()('/Management/SetHeadmasterBindStu', noData)
