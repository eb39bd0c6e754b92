// Mounting a screen on the test platform with a scripted service.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { installTestPlatform, type TestPlatform } from '@test/platform'

export { flushPromises }
import { transportFailure } from '@test/platform'
export { transportFailure, never } from '@test/platform'

export const headTeacher = {
  Token: 'tok',
  UserID: '7',
  UserName: 'teacher',
  RoleKey: '50',
  RoleType: '3',
  TFLAG: '4',
  AreaID: '410105',
  SchoolID: '12',
  PrensonName: '王老师',
  deviceId: 'test-device',
}
export const schoolManager = { ...headTeacher, UserID: '8', UserName: 'school', RoleKey: '40', PrensonName: '李校长' }
export const districtOffice = {
  ...headTeacher,
  UserID: '9',
  UserName: 'district',
  RoleKey: '30',
  RoleType: '1',
  TFLAG: '3',
  SchoolID: '',
  PrensonName: '赵主任',
}
export const cityOffice = { ...districtOffice, UserID: '10', UserName: 'city', TFLAG: '2', AreaID: '4101' }
export const provinceOffice = { ...districtOffice, UserID: '11', UserName: 'province', TFLAG: '1', AreaID: '41' }
export const healthStaff = { ...headTeacher, UserID: '12', UserName: 'doctor', RoleKey: '60', RoleType: '2', PrensonName: '刘医生' }

export interface Mounted {
  p: TestPlatform
  w: VueWrapper
}

/**
 * Installs a fresh test platform, writes `prefs`, lets `script` set the service's replies,
 * then mounts the screen and lets its start-up run.
 */
export async function mountScreen(
  screen: Component,
  opts: { prefs?: Record<string, string>; script?: (p: TestPlatform) => void } = {},
): Promise<Mounted> {
  const p = installTestPlatform()
  for (const [k, v] of Object.entries(opts.prefs ?? {})) p.prefs.set(k, v)
  opts.script?.(p)
  const w = mount(screen, { attachTo: document.body })
  await flushPromises()
  return { p, w }
}

/**
 * A write's reply lost on the way, each way it is lost (its outcome unknown), and the same failure while the
 * phone knew it was offline (nothing left it: a plain failure): [case, online, reply, the alert it gives].
 */
export const LOST_REPLIES: Array<[string, boolean, unknown, [string, string]]> = [
  ['a timeout', true, transportFailure('请求超时，请检查网络后重试', 0), ['温馨提示', '网络异常，结果未知，请稍后查看是否已生效']],
  [
    'a cut connection',
    true,
    transportFailure('网络连接失败，请检查网络后重试', 0),
    ['温馨提示', '网络异常，结果未知，请稍后查看是否已生效'],
  ],
  ['a proxy’s 502', true, transportFailure('Bad Gateway', 502), ['温馨提示', '网络异常，结果未知，请稍后查看是否已生效']],
  ['a proxy’s 504', true, transportFailure('Gateway Timeout', 504), ['温馨提示', '网络异常，结果未知，请稍后查看是否已生效']],
  ['known offline', false, transportFailure('网络连接失败，请检查网络后重试', 0), ['请求错误', '网络连接失败，请检查网络后重试']],
]

/** The `values` sent with the last request to an inner path, parsed when JSON. */
export function sentValues(p: TestPlatform, inner: string): unknown {
  const req = [...p.requests].reverse().find((r) => r.form.url === inner || r.url.endsWith(inner))
  if (!req) return undefined
  const v = req.form.values
  try {
    return JSON.parse(v)
  } catch {
    return v
  }
}

/** The alert dialogs shown, as [title, message] pairs. */
export const alerts = (p: TestPlatform) =>
  p.dialogs.log.filter((d) => d.kind === 'confirm').map((d) => [(d as { title: string }).title, (d as { msg: string }).msg])
