// Every address the client posts to. Nothing else spells a path.

/** The management gateway: every inner operation goes through it. */
export const GATEWAY_PATH = '/Index/GetOrvanthContrlller'

/** Inner paths of the management gateway, by operation name. */
export const Inner = {
  GetHeadmasterIndex: '/Management/GetHeadmasterIndex',
  SickLeaveSummary: '/Management/SickLeaveSummary',
  GetAreaMorningCheck: '/Management/GetAreaMorningCheck',
  HeadmasterAttendanceCheckList: '/Management/HeadmasterAttendanceCheckList',
  SaveHeadmasterAttendanceCheck: '/Management/SaveHeadmasterAttendanceCheck',
  GetAttendanceCheckList: '/Management/GetAttendanceCheckList',
  GetStuInformationDisease: '/Management/GetStuInformationDisease',
  GetAbsenceDetail: '/Management/GetAbsenceDetail',
  AttendanceCheckUnaudited: '/Management/AttendanceCheckUnaudited',
  SchoolAttendanceCheckCount: '/Management/SchoolAttendanceCheckCount',
  AreaAttendanceCheckCount: '/Management/AreaAttendanceCheckCount',
  SaveAreaSchoolAttendanceCheck: '/Management/SaveAreaSchoolAttendanceCheck',
  GetStuTraceInformationDisease: '/Management/GetStuTraceInformationDisease',
  SetTraceStuInformationDisease: '/Management/SetTraceStuInformationDisease',
  GetRecoveryApplicationList: '/Management/GetRecoveryApplicationList',
  GetRecoveryApplicationDeatile: '/Management/GetRecoveryApplicationDeatile',
  ExamineResumeClassesApply: '/Management/ExamineResumeClassesApply',
  MyNoticList: '/Management/MyNoticList',
  MyAlarmList: '/Management/MyAlarmList',
  MyNoticDetail: '/Management/MyNoticDetail',
  MyAlarmDetail: '/Management/MyAlarmDetail',
  MyAlarmNoticeIndex: '/Management/MyAlarmNoticeIndex',
  GetFeedBackList: '/Management/GetFeedBackList',
  SetTB_FeedBackCommentInsert: '/Management/SetTB_FeedBackCommentInsert',
  GetMyMailList: '/Management/GetMyMailList',
  GetStudentListByName: '/Management/GetStudentListByName',
  GetThisStudentByStuID: '/Management/GetThisStudentByStuID',
  GetThisStudentByIDCard: '/Management/GetThisStudentByIDCard',
  GetStuVaccinationSituation: '/Management/GetStuVaccinationSituation',
  GetStuDiseaseBurstReporting: '/Management/GetStuDiseaseBurstReporting',
  SetStuDiseaseBurstReporting: '/Management/SetStuDiseaseBurstReporting',
  GetMyInformation: '/Management/GetMyInformation',
  SignOut: '/Management/SignOut',
  ResetPhoneNumGetCode: '/Management/ResetPhoneNumGetCode',
  ResetPhoneNum: '/Management/ResetPhoneNum',
  GetHeadmasterBindStuList: '/Management/GetHeadmasterBindStuList',
  SetHeadmasterBindStu: '/Management/SetHeadmasterBindStu',
} as const

/** Direct paths of the management service, posted outside the gateway. */
export const Direct = {
  LoginApp: '/Management/LoginApp',
  UpdatePassword: '/Management/UpdatePassword',
  ResetPassword: '/Management/ResetPassword',
  ForgetPassword: '/Management/ForgetPassword',
  // the verification screen's check of a reset code (the reset itself carries no code)
  CheckForgetPasswordCode: '/Management/CheckForgetPasswordCode',
} as const

/** Operations of the fitness-test service, appended to its base address (which ends in "/"). */
export const Stamina = {
  Plan: 'Stamina/Plan',
  GetItem: 'Stamina/GetItem',
  GetItems: 'Stamina/GetItems',
  GetStudentInfo: 'Stamina/GetStudentInfo',
  PhysicalWrite: 'Stamina/PhysicalWrite',
  GetStudent: 'Stamina/GetStudent',
  Grade: 'Stamina/Grade',
  GetStudentTiJianWeiCeXiang: 'Stamina/GetStudentTiJianWeiCeXiang',
} as const

export type InnerPath = (typeof Inner)[keyof typeof Inner]
export type DirectPath = (typeof Direct)[keyof typeof Direct]
export type StaminaPath = (typeof Stamina)[keyof typeof Stamina]
