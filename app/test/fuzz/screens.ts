// Who opens each screen, with which hand-over keys, and what a user types into its fields:
// all taken from the seeded database, so the genuine replies are the ones a real user would get.
import type { PrefValue } from '@/platform'
import { K } from '@/shell/keys'
import type { Account, Identity, StandIn } from './standIn'

/** The page name of a screen file: "index2", or "tijian/form" for the fitness screens. */
export const pageOf = (path: string) =>
  (path.includes('/fitness/tijian/') ? 'tijian/' : '') + path.replace(/^.*\//, '').replace(/\.vue$/, '')

const ACCOUNT: Record<string, Account | 'signed out'> = {
  login: 'signed out',
  yanzheng: 'signed out',
  forget: 'signed out',
  // the area reviews and the regional statistics belong to the district office
  shenhe_q: 'district',
  quyutongji: 'district',
  // the supervisors' home and their "我的" page
  index: 'district',
  me: 'district',
  // one school's review and the units still to confirm belong to the school manager
  shenhe_x: 'school',
  weishenhe: 'school',
}

export function accountOf(page: string): Account | 'signed out' {
  if (page.startsWith('tijian/')) return 'doctor'
  return ACCOUNT[page] ?? 'teacher'
}

export const identityOf = (a: Account | 'signed out', s: StandIn): Identity => (a === 'signed out' ? {} : s.identities[a])

/** Every key an opener would have written before this screen, with the ids of real records. */
export function handOver(page: string, own: Identity, s: StandIn): Record<string, PrefValue> {
  const r = s.real
  const item = r.plan.items[0] ?? {}
  const keys: Record<string, PrefValue> = {
    [K.AttendanceID]: r.sickLeave.AttendanceID,
    [K.RegistrationType]: '0',
    [K.StuID]: r.sickLeave.StuID,
    [K.AbsenceID]: r.sickLeave.AttendanceID,
    [K.ConfirmedDateTime]: r.sickLeave.ConfirmedDateTime,
    [K.RecoveryID]: r.recovery.RecoveryID,
    [K.StuNo]: r.recovery.StuID,
    [K.NoticeRelationID]: r.notice,
    [K.tzListType]: 'tzgg',
    [K.shenhestatus]: '1',
    [K.AreaIDsh]: own.AreaID ?? '',
    [K.TFLAGsh]: own.TFLAG ?? '',
    [K.ID]: r.binding.ID,
    [K.StuName]: r.binding.StuName,
    [K.ParentName]: r.binding.ParentName,
    [K.BindingTime]: r.binding.BindingTime,
    [K.phone]: r.teacherPhone,
    [K.weishenheList]: r.unaudited,
    [K.itemList]: r.plan.items,
    [K.C_PlanID]: r.plan.C_PlanID,
    [K.C_PlanName]: r.plan.C_PlanName,
    [K.C_ItemID]: r.department.C_ItemID,
    [K.C_ItemName]: r.department.C_ItemName,
    [K.id]: String(item.C_ItemID ?? ''),
    [K.name]: String(item.C_ItemName ?? ''),
    [K.type]: String(item.C_Type ?? ''),
  }
  if (page === 'sjxx')
    Object.assign(keys, {
      [K.AttendanceID]: r.otherLeave.AttendanceID,
      [K.StuID]: r.otherLeave.StuID,
      [K.RegistrationType]: r.otherLeave.Type,
    })
  if (page === 'tingkexinxi') keys[K.tzListType] = 'tkxx'
  if (page === 'article1') keys[K.NoticeRelationID] = r.alarm
  return keys
}

/** What a user types, by the field's accessible name. */
export function typedValues(s: StandIn): Record<string, string> {
  const r = s.real
  const newPassword = 'Talvora2027'
  return {
    账号: 'teacher',
    密码: s.password,
    原密码: s.password,
    新密码: newPassword,
    再次输入新密码: newPassword,
    再次输入密码: newPassword,
    手机号: r.teacherPhone,
    原手机号: r.teacherPhone,
    新手机号: '13900001111',
    验证码: '123456',
    学生身份证: r.student.idCard,
    身份证: r.student.idCard,
    学生姓名: r.student.name,
    反馈内容: '您好，晨检数据今天没有更新',
    驳回理由: '复课证明不清晰，请重新上传',
    分: '3',
    秒: '20',
    成绩: '12',
    数值: '12',
    上: '1',
    下: '0',
    左: '1',
    右: '0',
    医生评语: '未见异常',
  }
}
