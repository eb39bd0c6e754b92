/*
 * Checks the attendance percentage, the ring and the pie by drawing onto a recording context
 * instead of a real canvas, then comparing its `drawn` list. That list keeps fills and texts in
 * call order, so the tests pin stacking order as well as shape. Counts pass through the same
 * helpers the charts take their input from, so rounding and NaN are followed through to what is
 * drawn. Colours are expected as literal values, while the drawing code looks them up as theme
 * tokens.
 */
import { describe, expect, it } from 'vitest'
import { attendancePercent, drawPie, drawRing, fourCountBase, pieShares } from './charts'
import { recordingContext } from '@test/recording'

const TAU = 2 * Math.PI

describe('attendance percentage', () => {
  // Nothing caps the result: 41 of 40 is 102.5, floored to 102.
  it.each([
    [37, 40, 92],
    [2, 3, 66], // rounded down, not 67
    [40, 40, 100],
    [41, 40, 102],
    ['37', '40', 92], // digit texts from the service
  ])('%s of %s present: %s', (present, pupils, p) => {
    expect(attendancePercent(present, pupils)).toBe(p)
  })
  // A missing count turns into NaN and stays NaN through division and floor; 0 of 0 gets there as
  // 0 ÷ 0.
  it.each([
    [0, 0],
    [undefined, 40],
    [3, undefined],
  ])('%s of %s: not a number', (present, pupils) => {
    expect(attendancePercent(present, pupils)).toBeNaN()
  })
})

describe('ring chart', () => {
  it("draws amber disc, blue sector of 92 % from three o'clock, white inner disc, then the text", () => {
    const ctx = recordingContext()
    drawRing(ctx, 92)
    expect(ctx.drawn).toEqual([
      { op: 'fill', style: '#f9ab03', kind: 'disc', cx: 60, cy: 60, r: 60 },
      { op: 'fill', style: '#00adef', kind: 'sector', cx: 60, cy: 60, r: 60, from: 0, to: expect.closeTo(TAU * 0.92, 12) },
      { op: 'fill', style: '#ffffff', kind: 'disc', cx: 60, cy: 60, r: 50 },
      { op: 'text', text: '92%', x: 60, y: 60, style: '#e74c3c', font: 'bold 9pt Arial', align: 'center', baseline: 'middle' },
    ])
  })

  it('2 of 3 present spans 66 % of the ring', () => {
    const ctx = recordingContext()
    drawRing(ctx, attendancePercent(2, 3))
    const blue = ctx.drawn.find((d) => d.op === 'fill' && d.style === '#00adef')
    expect(blue).toMatchObject({ from: 0, to: expect.closeTo(TAU * 0.66, 12) })
    expect(ctx.drawn.at(-1)).toMatchObject({ text: '66%' })
  })

  // 45 of 40 gives 112, so the sector ends at 1.12 turns; an arc spanning a full turn or more is
  // drawn as the whole circle.
  it('more present than pupils: the blue sector goes all the way round', () => {
    const ctx = recordingContext()
    drawRing(ctx, attendancePercent(45, 40))
    const blue = ctx.drawn.find((d) => d.op === 'fill' && d.style === '#00adef')
    expect(blue).toMatchObject({ kind: 'sector', from: 0 })
    expect((blue as { to: number }).to).toBeGreaterThanOrEqual(TAU)
  })

  // 0 ÷ 0 is NaN and 5 ÷ 0 is Infinity; neither gives a finite end angle, yet the text is still
  // written.
  it.each([
    [0, 'NaN%'],
    [5, 'Infinity%'],
  ])('no pupils, %s present: no blue sector, the ring stays amber, nothing throws', (present, text) => {
    const ctx = recordingContext()
    expect(() => drawRing(ctx, attendancePercent(present, 0))).not.toThrow()
    expect(ctx.drawn.map((d) => (d.op === 'fill' ? d.style : d.text))).toEqual(['#f9ab03', '#ffffff', text])
  })
})

describe('pie chart', () => {
  // Sick leave counts towards the base but has no slice, while the infection counts have slices
  // but are not in the base. Here both sums happen to be 7, so the pie closes exactly.
  const counts = {
    AbsenceLeaveCount: 2,
    NewAbsenceLeaveCount: 1,
    SickLeaveCount: 3,
    NoInfectionLeaveCount: 2,
    InfectionLeaveCount: 1,
    NewInfectionLeaveCount: 0,
    OthersLeaveCount: 1,
  }

  it('the supervisor base of 2/3/1/1 is 7; each slice follows the previous in order and colour', () => {
    expect(fourCountBase(counts)).toBe(7)
    const ctx = recordingContext()
    drawPie(ctx, pieShares(counts, fourCountBase(counts)))
    // The end angle after n of the 7 base units; the zero count still yields a slice, from at(6)
    // to at(6).
    const at = (n: number) => expect.closeTo((TAU * n) / 7, 12)
    const slices = ctx.drawn.map((d) => d.op === 'fill' && d.kind === 'sector' && [d.style, d.cx, d.cy, d.r, d.from, d.to])
    expect(slices).toEqual([
      ['#6e98fc', 50, 50, 40, 0, at(2)],
      ['#ff9273', 50, 50, 40, at(2), at(3)],
      ['#79d87a', 50, 50, 40, at(3), at(5)],
      ['#c358cc', 50, 50, 40, at(5), at(6)],
      ['#ff9275', 50, 50, 40, at(6), at(6)],
      ['#24ccab', 50, 50, 40, at(6), at(7)],
    ])
  })

  // The shares add up to 4+1+2+1+0+4 = 12 over a base of 5, so the last slice ends at 2.4 turns.
  it('shares over a total are not scaled: past a full circle later slices overlap', () => {
    const ctx = recordingContext()
    drawPie(ctx, pieShares({ ...counts, AbsenceLeaveCount: 4, OthersLeaveCount: 4 }, 5))
    const last = ctx.drawn.at(-1) as { to: number }
    expect(last.to).toBeCloseTo((TAU * 12) / 5, 12)
  })

  it('a zero base draws no slice and does not throw', () => {
    const zero = {
      AbsenceLeaveCount: 0,
      NewAbsenceLeaveCount: 0,
      SickLeaveCount: 0,
      NoInfectionLeaveCount: 0,
      InfectionLeaveCount: 0,
      NewInfectionLeaveCount: 0,
      OthersLeaveCount: 0,
    }
    const ctx = recordingContext()
    expect(() => drawPie(ctx, pieShares(zero, fourCountBase(zero)))).not.toThrow()
    expect(ctx.drawn).toEqual([])
  })
})
