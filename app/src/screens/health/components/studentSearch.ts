// The student search shared by the prevention check and the emergency report: type-ahead suggestions,
// picking a candidate, and the search icon. The screen creates one in setup and hands it to
// <StudentSearch :search="search" />; the loaded record is `search.stuModel`.
import { reactive } from 'vue'
import { CHECK_TITLE, TRANSPORT_TITLE, text, type Shell } from '@/shell'
import { blank } from '@contract/decode.ts'
import type { DataOf } from '@contract/wire.ts'
import { GetStudentListByName, GetThisStudentByStuID } from '@contract/management/students.ts'

export type SearchScreen = 'yufangchayan' | 'tufashangbao'

export type Candidate = DataOf<typeof GetStudentListByName>[number]
export type Student = DataOf<typeof GetThisStudentByStuID>

/** What the search icon does with the field's text T and the suggestion list L (undefined before any reply). */
export type GetStuCase = 'notFound' | 'load' | 'suggest'

export function getStuCase(t: string, list: readonly Candidate[] | undefined): GetStuCase {
  if (list === undefined) return 'suggest'
  if (list.length === 0) return 'notFound'
  if (list.length === 1) return text(list[0].StuName) === t ? 'load' : 'notFound'
  return 'suggest'
}

/** One drop-down line: "姓名-生日". */
export const candidateLine = (c: Candidate) => `${text(c.StuName)}-${text(c.Birthday)}`

export interface SearchOptions {
  screen: SearchScreen
  /** Runs after each student reply that succeeds, with the overlay still up; the overlay goes when it ends. */
  followUp?: (stu: Student) => Promise<void> | void
}

export function createStudentSearch(shell: Shell, opts: SearchOptions) {
  const state = reactive({
    /** The name field's text. */
    name: '',
    /** Candidates of the last suggestion reply that succeeded; undefined until the first. */
    nameList: undefined as Candidate[] | undefined,
    /** The last student record loaded; empty at start. */
    stuModel: blank(GetThisStudentByStuID.data) as Student,
    dropdown: false,
  })
  // the name query keeps the user id read when the screen loaded
  const nameQuery = { StuName: '', UserID: shell.id.UserID }

  const requestChecks = (values: unknown, url: string) =>
    shell.yz('has', url, '请求地址不能为空') &&
    shell.yz('has', values, '请求参数不能为空') &&
    shell.yz('has', shell.id.Token, '秘钥不能为空')

  /** Sends a suggestion request for the query as it is now; replies apply in arrival order. */
  async function suggest(alertRefusal: boolean) {
    if (!requestChecks(JSON.stringify(nameQuery), GetStudentListByName.path)) return
    const res = await shell.gateway(GetStudentListByName, nameQuery, { overlay: true, refusal: alertRefusal ? 'alert' : 'silent' })
    if (!res.ok) return
    const list = res.data
    state.nameList = list
    state.dropdown = list.length > 0
  }

  /** Key release and focus of the name field: no check on the text, every event sends. */
  function typeAhead() {
    nameQuery.StuName = state.name
    void suggest(false)
  }

  async function loadStudent(stuId: unknown, withRequestChecks: boolean) {
    const values = text(stuId)
    if (!shell.yz('has', values, '参数不能为空')) return
    if (withRequestChecks && !requestChecks(values, GetThisStudentByStuID.path)) return
    shell.jiazai()
    const pending = shell.gateway(GetThisStudentByStuID, values, { refusal: 'silent', failure: 'silent' })
    state.dropdown = false
    const res = await pending
    if (!res.ok) {
      shell.hides()
      // an ended session was told once by the shell, which leads back in
      if (res.refused) {
        if (!res.ended) shell.swtContent(CHECK_TITLE, res.content)
      } else shell.swtContent(TRANSPORT_TITLE, res.text)
      return
    }
    state.stuModel = res.data
    if (opts.followUp) await opts.followUp(state.stuModel)
    shell.hides()
  }

  /** A tap on a drop-down line. */
  function checkName(c: Candidate) {
    state.name = text(c.StuName)
    return loadStudent(c.StuID, false)
  }

  /** The search icon. */
  async function getStu() {
    const t = state.name
    if (opts.screen === 'yufangchayan' && !shell.yz('has', t, '学生名称不能为空')) return
    const list = state.nameList
    switch (getStuCase(t, list)) {
      case 'notFound':
        shell.swtContent(CHECK_TITLE, '不存在该学生')
        return
      case 'load':
        return loadStudent(list![0].StuID, true)
      case 'suggest':
        if (opts.screen === 'tufashangbao' && !shell.yz('has', t, '学生姓名不能为空')) return
        if (!shell.yz('has', shell.id.UserID, '参数不能为空')) return
        nameQuery.StuName = t
        return suggest(opts.screen === 'yufangchayan')
    }
  }

  const hideDropdown = () => void (state.dropdown = false)

  return { state, typeAhead, checkName, getStu, hideDropdown }
}

export type StudentSearch = ReturnType<typeof createStudentSearch>
