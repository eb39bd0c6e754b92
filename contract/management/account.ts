// The account: personal information, phone change, password change and reset, sign-in.
import { Direct, Inner } from '../paths.ts'
import { BAD_VALUES, bareId, bareText, field as f, noData, op, optTxt, record, str, values } from '../wire.ts'

/** values: the UserID. */
export const GetMyInformation = op(Inner.GetMyInformation, bareId(), record({ UserName: f, PersonName: f, PhoneNum: f, OrgName: f }))

/** values: the UserID. Ends this session on the service. */
export const SignOut = op(Inner.SignOut, bareId(), noData)

/** A code to the new number. */
export const ResetPhoneNumGetCode = op(
  Inner.ResetPhoneNumGetCode,
  values({ OldPhoneNum: optTxt(), UserID: optTxt(), NewPhoneNum: optTxt() }),
  noData,
)

/** The new number with the code sent to it. */
export const ResetPhoneNum = op(
  Inner.ResetPhoneNum,
  values({ UserID: optTxt(), PhoneNum: optTxt(), Code: optTxt(), Password: optTxt() }),
  noData,
)

/** Sign-in; its reply has its fields at top level. */
export const LoginApp = op(
  Direct.LoginApp,
  values({
    UserName: str(BAD_VALUES),
    Password: str(BAD_VALUES),
    PhoneCode: str(BAD_VALUES),
  }),
  record({ Token: f, UserID: f, RoleKey: f, RoleType: f, TFLAG: f, AreaID: f, SchoolID: f, PrensonName: f }),
)

/** Password change with the old password; also sends `userid` and `PhoneCode`. */
export const UpdatePassword = op(
  Direct.UpdatePassword,
  values({ Password: optTxt(), UserID: optTxt(), ConfirmPassword: optTxt(), OldPassword: optTxt(), UserName: optTxt() }),
  noData,
)

/** Password reset after the code was checked; also sends `PhoneCode`. */
export const ResetPassword = op(Direct.ResetPassword, values({ newPassword: optTxt(), PhoneNumer: optTxt() }), noData)

/** values: the bare mobile number; also sends `PhoneCode`. */
export const ForgetPassword = op(Direct.ForgetPassword, bareText('手机格式不正确'), noData)

/** The check of a reset code; also sends `PhoneCode`. */
export const CheckForgetPasswordCode = op(Direct.CheckForgetPasswordCode, values({ PhoneNum: optTxt(), Code: optTxt() }), noData)
