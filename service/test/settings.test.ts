/*
 * Checks the configuration loader by passing it plain environment objects, so the real process
 * environment plays no part, and checks the fixed clock that the other tests rely on. The loader
 * must fill in defaults, normalise some values and throw on bad ones. The clock cases turn UTC
 * instants into a Shanghai day and seconds since midnight, then move the clock forwards and
 * backwards.
 */
import { describe, expect, it } from 'vitest'
import { fixedClock } from '../src/core/clock.ts'
import { loadSettings, repoRoot } from '../src/config/settings.ts'
import path from 'node:path'

describe('loadSettings', () => {
  it('defaults to a local, same-origin set-up', () => {
    const s = loadSettings({})
    // toMatchObject ignores keys that are not listed, in publicConfig too; pushAppKey is therefore
    // checked separately, by its shape.
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dbPath: path.join(repoRoot, 'data', 'talvora.db'),
      demoPassword: 'talvora2026',
      hashCost: 17,
      timeZone: 'Asia/Shanghai',
      staticDir: path.join(repoRoot, 'dist', 'app'),
      publicConfig: { managementBase: '', fitnessBase: '/fitness/', weatherUrl: '/weather.html', pushChannel: 'talvora' },
    })
    expect(s.publicConfig.pushAppKey).toMatch(/^[0-9a-f]{24}$/)
  })

  // Mostly the value passes through, with numbers parsed from text. The two base addresses are
  // normalised in opposite ways: the fitness base gains a trailing slash, the management base
  // loses its own.
  it.each([
    [{ PORT: '18080' }, (s: ReturnType<typeof loadSettings>) => s.port, 18080],
    [
      { TALVORA_FITNESS_BASE: 'https://fit.example.org/api' },
      (s: ReturnType<typeof loadSettings>) => s.publicConfig.fitnessBase,
      'https://fit.example.org/api/',
    ],
    [
      { TALVORA_MANAGEMENT_BASE: 'https://m.example.org/' },
      (s: ReturnType<typeof loadSettings>) => s.publicConfig.managementBase,
      'https://m.example.org',
    ],
    [{ TALVORA_COMPANY: '某某公司' }, (s: ReturnType<typeof loadSettings>) => s.publicConfig.companyName, '某某公司'],
    [{ TALVORA_TEL: '010-1234' }, (s: ReturnType<typeof loadSettings>) => s.publicConfig.serviceTel, '010-1234'],
    [{ TALVORA_WEATHER_URL: '/w.html' }, (s: ReturnType<typeof loadSettings>) => s.publicConfig.weatherUrl, '/w.html'],
    [{ TALVORA_TZ: 'Europe/Berlin' }, (s: ReturnType<typeof loadSettings>) => s.timeZone, 'Europe/Berlin'],
    [{ TALVORA_HASH_COST: '10' }, (s: ReturnType<typeof loadSettings>) => s.hashCost, 10],
  ])('reads %o from the environment', (env, read, expected) => {
    expect(read(loadSettings(env))).toBe(expected)
  })

  // 70000 lies above 65535, the highest TCP port. A hash cost of 9 is refused while 10 is accepted
  // above, so 10 is the lower limit.
  it.each([
    [{ PORT: 'eighty' }],
    [{ PORT: '70000' }],
    [{ TALVORA_TZ: 'Mars/Olympus' }],
    [{ TALVORA_HASH_COST: '9' }],
    [{ TALVORA_HASH_COST: '21' }],
    [{ TALVORA_HASH_COST: 'low' }],
  ])('refuses %o at start', (env) => {
    expect(() => loadSettings(env)).toThrow()
  })
})

describe('fixedClock', () => {
  // Shanghai is eight hours ahead of UTC: 16:30Z on 31 December is 00:30 on 1 January there, which
  // is 1800 seconds into a new year.
  it.each([
    ['2026-12-31T16:30:00Z', '2027-01-01', 30 * 60],
    ['2026-03-06T16:00:05Z', '2026-03-07', 5],
    ['2026-12-22T01:30:00Z', '2026-12-22', 9 * 3600 + 30 * 60],
  ])('%s is %s, %i s after midnight, in Shanghai', (iso, day, seconds) => {
    const c = fixedClock(iso, 'Asia/Shanghai')
    expect(c.today()).toBe(day)
    expect(c.secondsOfDay()).toBe(seconds)
  })

  it('moves only when told to', () => {
    // 15:59:59Z is 23:59:59 in Shanghai, so advancing by 1000 ms lands exactly on midnight.
    const c = fixedClock('2026-12-22T15:59:59Z', 'Asia/Shanghai')
    expect(c.today()).toBe('2026-12-22')
    c.advance(1000)
    expect(c.today()).toBe('2026-12-23')
    c.set('2026-12-22T00:00:00+08:00')
    expect(c.secondsOfDay()).toBe(0)
  })

  it('turns to the next day at midnight in its zone, to the millisecond, and back when set back', () => {
    const c = fixedClock('2026-12-22T15:59:59.999Z', 'Asia/Shanghai')
    expect(c.today()).toBe('2026-12-22')
    c.advance(1)
    expect(c.today()).toBe('2026-12-23')
    // Going back two milliseconds crosses midnight the other way. A clock that remembers its
    // current day has to check both ends of it, not just the next midnight.
    c.set('2026-12-22T15:59:59.998Z')
    expect(c.today()).toBe('2026-12-22')
  })
})
