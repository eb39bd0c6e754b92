/*
 * Compares the request paths of the contract, those the service answers and the lists in
 * wire-paths with one another, so that a path changed in one place alone fails here.
 */
import { describe, expect, it } from 'vitest'
import { GATEWAY_PATH, Stamina } from '../../contract/paths.ts'
import { operations as fitnessOperations } from '../src/fitness/index.ts'
import { DIRECT_PATHS, operations } from '../src/management/index.ts'
import { M } from './helper.ts'
import { FITNESS_PATHS, GATEWAY, MANAGEMENT_PATHS } from './wire-paths.ts'

/**
 * Keeps the entries of M that carry a path; whatever else M holds is dropped by the empty array.
 */
const contractPaths = Object.fromEntries(
  Object.entries(M).flatMap(([name, o]) => (o && typeof o === 'object' && 'path' in o ? [[name, o.path]] : [])),
)

describe('the contract spells every path as the protocol does', () => {
  it('each management operation, by name, and no other', () => {
    expect(contractPaths).toEqual(MANAGEMENT_PATHS)
  })

  it('the gateway and the fitness operations', () => {
    expect(GATEWAY_PATH).toBe(GATEWAY)
    expect(Object.values(Stamina).sort()).toEqual([...FITNESS_PATHS].sort())
  })

  it('the service answers exactly these paths', () => {
    const served = [...operations.keys(), ...DIRECT_PATHS, M.LoginApp.path]
    // A path found in more than one of the sources counts once.
    expect([...new Set(served)].sort()).toEqual(Object.values(MANAGEMENT_PATHS).sort())
    expect(Object.keys(fitnessOperations).sort()).toEqual([...FITNESS_PATHS].sort())
  })
})
