// What every paged screen does the same way: the page request with its checks in order, and the
// screen's own first page. Each screen still supplies its own `getList` (which list field it reads).
import type { Shell } from './index'
import type { Loose } from './gateway'
import { gatewayAddress, NO_DATA_LABEL, type Paging } from './paging'

const PAGE_MSGS = { values: '请求参数不能为空', url: '请求地址不能为空', token: '秘钥不能为空' }

export interface PageArgs {
  /** The gateway address handed to getList. */
  base: string
  lurl: string
  PageIndex: number
  /** Rows that fit, from the paged view. */
  size: number | undefined
  UserID: string | undefined
  /** The key the page size goes under: `PageCount`, or `PageSize` for the binding list. */
  sizeKey?: 'PageCount' | 'PageSize'
  /** More keys after `UserID`, in order. */
  extra?: Record<string, unknown>
}

/**
 * Sends one page request: values `PageIndex`, the page size, `UserID` (and `extra`), in this order.
 * Resolves with the reply's `Data` once it is handled, or undefined when nothing could be loaded (after the alert).
 */
export async function requestPage(shell: Shell, a: PageArgs): Promise<Loose | undefined> {
  if (!shell.yz('has', a.base, '请求地址不能为空')) return
  if (!shell.yz('has', a.UserID, '参数不能为空')) return
  if (!shell.yz('has', a.PageIndex, '参数不能为空')) return
  if (!shell.yz('has', a.lurl, '请求地址不能为空')) return
  if (!shell.yz('has', a.size, '页数不能为空')) return
  const values = { PageIndex: a.PageIndex, [a.sizeKey ?? 'PageCount']: a.size, UserID: a.UserID, ...a.extra }
  if (!shell.envelopeChecks(values, a.lurl, PAGE_MSGS)) return
  const res = await shell.gateway(a.lurl, values, { overlay: true, failure: { title: '温馨提示', text: '请求失败' } })
  return res.ok ? (res.data ?? {}) : undefined
}

/** A pull-up screen's own first page: page 1 shown, "没有数据" on the bar when it brought nothing. */
export async function loadFirstPage(shell: Shell, paging: Paging<Loose>): Promise<void> {
  await paging.getList(gatewayAddress(shell.config.managementBase), paging.lurl, 1)
  paging.listqq.list = Array.isArray(paging.lists) ? paging.lists : []
  if (paging.listqq.list.length === 0) paging.bar.label = NO_DATA_LABEL
}
