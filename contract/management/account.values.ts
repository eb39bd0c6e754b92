// The `values` of the account operations, read strictly by the service (the app sends them as they are).
import { bareId, bareText, optTxt, values } from '../values.ts'

/** A field read without the spaces around it (ids, numbers, codes); passwords are read as typed. */
const trimmed = () => optTxt({ trim: true })

export const GetMyInformation = bareId()

export const SignOut = bareId()

export const ResetPhoneNumGetCode = values({ OldPhoneNum: trimmed(), UserID: trimmed(), NewPhoneNum: trimmed() })

export const ResetPhoneNum = values({ UserID: trimmed(), PhoneNum: trimmed(), Code: trimmed(), Password: optTxt() })

export const UpdatePassword = values({
  Password: optTxt(),
  UserID: trimmed(),
  ConfirmPassword: optTxt(),
  OldPassword: optTxt(),
  UserName: optTxt(),
})

export const ResetPassword = values({ newPassword: optTxt(), PhoneNumer: trimmed() })

export const ForgetPassword = bareText('手机格式不正确')

export const CheckForgetPasswordCode = values({ PhoneNum: trimmed(), Code: trimmed() })
