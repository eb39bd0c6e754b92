// The codes compared by value on both sides. The database stores them as integers;
// replies send them as digit texts where the sign-in reply does.

/** `RoleKey`: 50 is a head teacher; every other value a supervisor of some kind. */
export const RoleKey = {
  provinceOffice: 10,
  cityOffice: 20,
  districtOffice: 30,
  schoolManager: 40,
  headTeacher: 50,
  healthStaff: 60,
  /** the service's own operator (feedback addressee); cannot sign in */
  operator: 90,
} as const

/** `RoleType`. */
export const RoleType = { area: 1, health: 2, school: 3 } as const

/** `TFLAG`: the level of a unit. */
export const Level = { province: 1, city: 2, district: 3, school: 4 } as const

/** Kinds of absence (`RegistrationType`, `Type`/`AType`, `AbsenceType`). */
export const AbsenceType = { illness: 0, personal: 1, other: 2 } as const

/** Who reported an absence. */
export const AbsenceSource = { parent: 0, headTeacher: 1, schoolDoctor: 2 } as const

/** Disease headings: `Type` 0 contagious ("A.传染病"), 1 not ("B.非传染病疾病"). */
export const DiseaseType = { contagious: 0, nonContagious: 1 } as const

/** Care types of a follow-up (`VisitingSituationType`); 0 means none chosen. */
export const CareType = { home: 1, isolation: 2 } as const

/** Return-to-class applications and parent–student bindings. */
export const RecoveryStatus = { pending: 0, approved: 1, rejected: 2 } as const
export const BindingStatus = { pending: 0, approved: 1, rejected: 2 } as const

/** Message kinds (`Type` sent by the lists, `AlarmNoticeType`). */
export const NoticeType = { notice: 0, suspension: 1, alarm: 2 } as const

/** Verification-code purposes. */
export const CodePurpose = { resetPassword: 'reset_password', changePhone: 'change_phone' } as const
