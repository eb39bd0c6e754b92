// The `values` of the account operations, read strictly by the service (the app sends them as they are).
import { bareId, bareText, optTxt, values } from '../values.ts'

export const GetMyInformation = bareId()

export const SignOut = bareId()

export const ResetPhoneNumGetCode = values({ OldPhoneNum: optTxt(), UserID: optTxt(), NewPhoneNum: optTxt() })

export const ResetPhoneNum = values({ UserID: optTxt(), PhoneNum: optTxt(), Code: optTxt(), Password: optTxt() })

export const UpdatePassword = values({
  Password: optTxt(),
  UserID: optTxt(),
  ConfirmPassword: optTxt(),
  OldPassword: optTxt(),
  UserName: optTxt(),
})

export const ResetPassword = values({ newPassword: optTxt(), PhoneNumer: optTxt() })

export const ForgetPassword = bareText('手机格式不正确')

export const CheckForgetPasswordCode = values({ PhoneNum: optTxt(), Code: optTxt() })
