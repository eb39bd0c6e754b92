// The account: personal information, phone change, password change and reset, sign-in.
import { field as f, noData, op, record } from '../wire.ts'
import type * as V from './account.values.ts'

/** values: the UserID. */
export const GetMyInformation = op<typeof V.GetMyInformation>()(
  '/Management/GetMyInformation',
  record({ UserName: f, PersonName: f, PhoneNum: f, OrgName: f }),
)

/** values: the UserID. Ends this session on the service. */
export const SignOut = op<typeof V.SignOut>()('/Management/SignOut', noData)

/** A code to the new number. A service of the written protocol answers the code itself as `Data`; this one never does. */
export const ResetPhoneNumGetCode = op<typeof V.ResetPhoneNumGetCode>()('/Management/ResetPhoneNumGetCode', f)

/** The new number with the code sent to it. */
export const ResetPhoneNum = op<typeof V.ResetPhoneNum>()('/Management/ResetPhoneNum', noData)

/** Password change with the old password; also sends `userid` and `PhoneCode`. */
export const UpdatePassword = op<typeof V.UpdatePassword>()('/Management/UpdatePassword', noData)

/** Password reset after the code was checked; also sends `PhoneCode`. */
export const ResetPassword = op<typeof V.ResetPassword>()('/Management/ResetPassword', noData)

/** values: the bare mobile number; also sends `PhoneCode`. `Data`: the issued code where the service hands it out. */
export const ForgetPassword = op<typeof V.ForgetPassword>()('/Management/ForgetPassword', f)

/** The check of a reset code by the service that keeps it; also sends `PhoneCode`. */
export const CheckForgetPasswordCode = op<typeof V.CheckForgetPasswordCode>()('/Management/CheckForgetPasswordCode', noData)

/** How long a new password must be, in characters: the service refuses outside, the forms say so first. */
export const PasswordLength = { min: 8, max: 64 } as const
