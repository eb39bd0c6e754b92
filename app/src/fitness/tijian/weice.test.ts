/*
 * Mounts the look-up screen on a scripted service and checks what each reply puts on it. A case
 * scripts the reply, taps the query button, presses Enter or scans, and flushes promises before it
 * looks at anything. Request bodies are read back from `p.requests`, the drawn result from `w`.
 * Every case unmounts its screen as its last step.
 */
import { describe, expect, it } from 'vitest'
import { alerts, flushPromises, healthStaff, mountScreen } from '@test/screen'
import weice from './weice.vue'

/**
 * Eighteen characters long, which the Enter case depends on when it puts eighteen others in front.
 */
const ID = '410105201501012345'
const student = { C_StuName: '张小明', C_Sex: '男', C_Nation: '汉族', C_Gradename: '四年级', C_ClassName: '四年级(1)班' }

async function open(reply: unknown) {
  // The reply is fixed here, so every query of the case gets the same answer.
  return mountScreen(weice, { prefs: healthStaff, script: (p) => p.on('Stamina/GetStudentTiJianWeiCeXiang', reply) })
}

describe('tijian/weice', () => {
  it('shows nothing before the first answer and focuses the ID box', async () => {
    // The scripted answer is never asked for: no request goes out on opening, so neither heading
    // may show.
    const { p, w } = await open({ message: 0, content: '' })
    expect(p.requests).toEqual([])
    expect(document.activeElement).toBe(w.find('input[name="C_IDCard"]').element)
    expect(w.text()).not.toContain('未测项')
    expect(w.text()).not.toContain('该学生全部已测')
    // as every header: back at the left, the user's own name
    expect(w.find('.ph-back').attributes('aria-label')).toBe('返回')
    expect(w.find('.ph-title').text()).toBe('刘医生')
    w.unmount()
  })

  it('message 1 lists the untested items under "未测项", never those of "实验室"', async () => {
    const { p, w } = await open({
      message: 1,
      content: '',
      ...student,
      WeiCe_PhysicalsItemList: [
        { C_PItemName: '眼科', C_ItemName: '视力' },
        { C_PItemName: '实验室', C_ItemName: '血常规' },
        { C_PItemName: '口腔科', C_ItemName: '龋齿' },
      ],
    })
    await w.find('input[name="C_IDCard"]').setValue(ID)
    await w.find('.sp-query').trigger('click')
    await flushPromises()
    // `values` is a JSON string, so the comparison is on exact text, key name included.
    expect(p.requests[0].form.values).toBe(JSON.stringify({ C_IDCard: ID }))
    expect(w.find('.card-title').text()).toBe('未测项')
    // Three entries go in and two come out, still in the order of the reply.
    expect(w.findAll('.line').map((l) => [l.find('.dept').text(), l.find('.item').text()])).toEqual([
      ['眼科', '视力'],
      ['口腔科', '龋齿'],
    ])
    expect(w.text()).toContain('四年级(1)班')
    w.unmount()
  })

  it('only lab entries leave the heading "未测项" alone', async () => {
    // `message` is the text "1" here and a number in the other cases; both must give the same
    // heading.
    const { w } = await open({
      message: '1',
      content: '',
      ...student,
      WeiCe_PhysicalsItemList: [{ C_PItemName: '实验室', C_ItemName: '血常规' }],
    })
    await w.find('.sp-query').trigger('click')
    await flushPromises()
    expect(w.find('.card-title').text()).toBe('未测项')
    expect(w.findAll('.line')).toHaveLength(0)
    w.unmount()
  })

  it('message 0 shows "该学生全部已测" with the list that came with it; an empty box is sent too', async () => {
    const { p, w } = await open({
      message: 0,
      content: '',
      ...student,
      WeiCe_PhysicalsItemList: [{ C_PItemName: '内科', C_ItemName: '血压' }],
    })
    await w.find('.sp-query').trigger('click')
    await flushPromises()
    expect(p.requests[0].form.values).toBe('{"C_IDCard":""}')
    // The heading follows `message` alone: with 0 it reads as all tested although one line is
    // drawn below it.
    expect(w.find('.card-title').text()).toBe('该学生全部已测')
    expect(w.findAll('.line')).toHaveLength(1)
    w.unmount()
  })

  it('any other message shows its content and leaves the screen as it was', async () => {
    let reply: unknown = { message: 1, content: '', ...student, WeiCe_PhysicalsItemList: [] }
    const { p, w } = await mountScreen(weice, {
      prefs: healthStaff,
      // A function, so `reply` is read at each request and the second query gets the reassigned
      // value.
      script: (p) => p.on('Stamina/GetStudentTiJianWeiCeXiang', () => reply),
    })
    await w.find('.sp-query').trigger('click')
    await flushPromises()
    reply = { message: 2, content: '未找到该学生' }
    await w.find('.sp-query').trigger('click')
    await flushPromises()
    expect(alerts(p)).toEqual([['温馨提示', '未找到该学生']])
    // The name and heading still come from the first answer; the failed one reached only the
    // alert.
    expect(w.text()).toContain('张小明')
    expect(w.find('.card-title').text()).toBe('未测项')
    w.unmount()
  })

  it('Enter on 36 characters looks up the last 18; a scan looks up its text', async () => {
    const { p, w } = await open({ message: 0, content: '' })
    const box = w.find('input[name="C_IDCard"]')
    // 18 + 18 = 36 characters, of which only the second half may be sent.
    await box.setValue('111111111111111111' + ID)
    await box.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    // The scan's result has to be queued before the tap that asks for it.
    p.scans.push({ ok: true, text: '41010520150101234X' })
    await w.find('.idc-scan').trigger('click')
    await flushPromises()
    expect(p.requests.map((r) => JSON.parse(r.form.values).C_IDCard)).toEqual([ID, '41010520150101234X'])
    w.unmount()
  })
})
