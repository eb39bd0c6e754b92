// The `values` of the review operations, read strictly by the service (the app sends them as they are).
import { MISSING } from '../wire.ts'
import { filled, id, optId, optTxt, txt, values } from '../values.ts'

export const AttendanceCheckUnaudited = values({ SchoolID: optTxt(), AreaID: filled(txt(), MISSING), TFLAG: filled(txt(), MISSING) })

export const SchoolAttendanceCheckCount = values({ AreaID: optTxt(), SchoolID: optId(), TFLAG: optTxt() })

export const AreaAttendanceCheckCount = values({ AreaID: optId(), SchoolID: optTxt(), TFLAG: optTxt() })

export const SaveAreaSchoolAttendanceCheck = values({ UserID: id(), SchoolID: optId(), PCAID: optId(), TFLAG: id() })
