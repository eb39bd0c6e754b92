// The untested-items look-up's own logic: which reply replaces the screen, its heading and lines.
import { codeIs, text } from '@/shell/codes'

export interface UntestedItem {
  C_PItemName?: string
  C_ItemName?: string
}

export interface UntestedReply {
  message?: unknown
  content?: unknown
  C_StuName?: string
  C_Sex?: string
  C_Nation?: string
  C_Gradename?: string
  C_ClassName?: string
  WeiCe_PhysicalsItemList?: UntestedItem[]
}

/** `message` 0 (all tested) and 1 (some untested) are both answers; the rest are failures. */
export const WEICE_SUCCESS = [0, 1]

export function heading(reply: UntestedReply | undefined): string {
  if (!reply) return ''
  if (codeIs(reply.message, 0)) return '该学生全部已测'
  if (codeIs(reply.message, 1)) return '未测项'
  return ''
}

/** The lab's items are never listed; a list that is no list lists nothing. */
export const untestedLines = (reply: UntestedReply | undefined): Array<{ department: string; item: string }> =>
  (Array.isArray(reply?.WeiCe_PhysicalsItemList) ? reply.WeiCe_PhysicalsItemList : [])
    .filter((e) => text(e?.C_PItemName) !== '实验室')
    .map((e) => ({ department: text(e?.C_PItemName), item: text(e?.C_ItemName) }))
