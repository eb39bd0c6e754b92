// What every paged screen does the same way: the page request with its checks in order, the screen's own
// first page, and the paging object the list view works on. A screen names its list operation and the reply
// field that holds the rows; `usePagedScreen` gives it `paging`, for <PagedList ref="pager" :paging="paging">
// (the page size is measured on the list view of that ref).
import { computed, markRaw, reactive, toRaw, useTemplateRef, type ComputedRef } from 'vue'
import type { Shell } from './index'
import type { DataOf, Operation, ValuesIn } from '@contract/wire.ts'
import { onReady } from './core'
import { footerAfter, gatewayAddress, LOAD_FAILED_LABEL, NO_DATA_LABEL, type Paging } from './paging'
import type PagedList from './PagedList.vue'

const PAGE_MSGS = { values: '请求参数不能为空', url: '请求地址不能为空', token: '秘钥不能为空' }

export interface PageArgs<O extends Operation> {
  /** The gateway address handed to getList. */
  base: string
  /** The page operation; its path is the paging's `lurl`. */
  op: O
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
export async function requestPage<O extends Operation>(shell: Shell, a: PageArgs<O>): Promise<DataOf<O> | undefined> {
  const lurl = a.op.path
  if (!shell.yz('has', a.base, '请求地址不能为空')) return
  if (!shell.yz('has', a.UserID, '参数不能为空')) return
  if (!shell.yz('has', a.PageIndex, '参数不能为空')) return
  if (!shell.yz('has', lurl, '请求地址不能为空')) return
  if (!shell.yz('has', a.size, '页数不能为空')) return
  const values = { PageIndex: a.PageIndex, [a.sizeKey ?? 'PageCount']: a.size, UserID: a.UserID, ...a.extra }
  if (!shell.envelopeChecks(values, lurl, PAGE_MSGS)) return
  const res = await shell.gateway(a.op, values as unknown as ValuesIn<O>, {
    overlay: true,
    failure: { title: '温馨提示', text: '请求失败' },
  })
  return res.ok ? res.data : undefined
}

/**
 * A pull-up screen's own first page: page 1 shown. The footer tells what is known: "加载失败" when the
 * request failed (the list offers to try again), "没有数据" only when the service said there is none,
 * otherwise whether more rows may follow.
 */
async function loadFirstPage<T>(shell: Shell, paging: Paging<T>): Promise<void> {
  paging.failed = false
  await paging.getList(gatewayAddress(shell.config.managementBase), paging.lurl, 1)
  paging.PageIndex = 1
  paging.listqq.list = Array.isArray(paging.lists) ? paging.lists : []
  if (paging.failed) paging.bar.label = LOAD_FAILED_LABEL
  else paging.bar.label = paging.listqq.list.length === 0 ? NO_DATA_LABEL : footerAfter(paging)
}

export interface PagedScreenOptions<O extends Operation, F extends keyof DataOf<O>> {
  /** The list operation. */
  op: O
  /** The field of the reply's `Data` that holds the page's rows. */
  field: F
  /** What `lists` holds before the first page (the notice lists start from empty text). */
  initial?: '' | []
  sizeKey?: PageArgs<O>['sizeKey']
  extra?: PageArgs<O>['extra']
  /** The `UserID` sent and checked (the signed-in user's by default). */
  UserID?: () => string | undefined
}

/** A pull-up paged screen: the paging object, the list view's ref, its `getList`, and page 1 on start. */
/** The row type of a list field of an operation's reply. */
export type RowOf<O extends Operation, F extends keyof DataOf<O>> = DataOf<O>[F] extends ReadonlyArray<infer R> ? R : never

export function usePagedScreen<O extends Operation, F extends keyof DataOf<O>>(shell: Shell, opts: PagedScreenOptions<O, F>) {
  const pager = useTemplateRef<InstanceType<typeof PagedList>>('pager')
  const userId = opts.UserID ?? (() => shell.id.UserID)

  /** One page into `lists`; resolves only once the reply is handled. */
  async function getList(base: string, _lurl: string, PageIndex: number): Promise<void> {
    paging.lists = []
    const size = pager.value?.pageSize()
    const data = await requestPage(shell, {
      base,
      op: opts.op,
      PageIndex,
      size,
      UserID: userId(),
      sizeKey: opts.sizeKey,
      extra: opts.extra,
    })
    paging.failed = data === undefined
    const rows = data?.[opts.field]
    if (Array.isArray(rows)) paging.lists = rows as typeof paging.lists
    // a page as long as asked for may have more behind it; a shorter one was the last
    paging.more = Array.isArray(paging.lists) && size !== undefined && paging.lists.length >= size
  }

  const paging = reactive<Paging<RowOf<O, F>>>({
    lurl: opts.op.path,
    PageIndex: 1,
    lists: opts.initial ?? [],
    listqq: { list: [] },
    bar: { state: 'idle', label: '' },
    getList,
  })

  const reload = () => loadFirstPage(shell, paging)
  paging.retry = reload
  onReady(reload)

  return { paging, getList, blocks: rowBlocks<RowOf<O, F>>(() => paging.listqq.list) }
}

/** Rows in one block of a shown list (see rowBlocks). */
export const BLOCK_ROWS = 50

/**
 * The shown rows cut into blocks of `size`, each a plain array kept for as long as its rows are the same ones.
 * A view that draws a block once (`v-memo="[block]"`) then draws only the last block and the new ones when a
 * page is appended: an append costs the same at 2 000 rows as at 100. Only the list's length is watched, so the
 * shown list is appended to or replaced (as the pager and the first page do), never changed in place.
 */
export function rowBlocks<T>(shown: () => unknown, size = BLOCK_ROWS): ComputedRef<readonly (readonly T[])[]> {
  let last: T[][] = []
  return computed(() => {
    const list = shown()
    if (!Array.isArray(list)) return (last = [])
    const n = list.length
    // the rows themselves are read unwatched: walking 2 000 reactive rows is the cost this saves
    const rows = toRaw(list) as T[]
    const next: T[][] = []
    for (let at = 0; at < n; at += size) {
      const end = Math.min(at + size, n)
      const prev = last[next.length]
      const same = prev !== undefined && prev.length === end - at && prev.every((r, j) => r === rows[at + j])
      next.push(same ? prev : markRaw(rows.slice(at, end)))
    }
    return (last = next)
  })
}
