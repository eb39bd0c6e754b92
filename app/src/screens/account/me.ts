// The rows of the account menu, chosen by the user's role.
import { codeIs, type Identity } from '@/shell'

export type MenuIcon = 'user' | 'gear' | 'bind' | 'book' | 'help' | 'exit'
export interface MenuRow {
  label: string
  icon: MenuIcon
  /** window name and page to open; absent for sign-out */
  open?: { name: string; page: string }
}

export function menuRows(id: Pick<Identity, 'RoleType' | 'RoleKey'>): MenuRow[] {
  const headTeacher = codeIs(id.RoleKey, 50)
  const rows: MenuRow[] = [
    { label: '个人信息', icon: 'user', open: { name: '个人信息', page: 'wode' } },
    { label: '设置', icon: 'gear', open: { name: '设置', page: 'shezhi' } },
  ]
  // the binding review shares the settings screen's window name
  if (!codeIs(id.RoleType, 2) && headTeacher) rows.push({ label: '审核学生绑定', icon: 'bind', open: { name: '设置', page: 'bindstu' } })
  if (codeIs(id.RoleType, 1) || (codeIs(id.RoleType, 3) && !headTeacher))
    rows.push({ label: '通讯录', icon: 'book', open: { name: '通讯录', page: 'tongxunlu' } })
  rows.push({ label: '帮助与反馈', icon: 'help', open: { name: '帮助', page: 'bangzhu' } })
  rows.push({ label: '退出登录', icon: 'exit' })
  return rows
}
