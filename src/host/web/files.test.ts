/*
 * Checks that registering files past the limit forgets the oldest ones and revokes their object
 * URLs, with both URL functions mocked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { KEPT_LOCAL_FILES, localFileName, registerLocalFile } from './files'
import { present } from '../test/present'

describe('local files', () => {
  afterEach(() => vi.restoreAllMocks())

  it('keeps the newest files and releases the object URLs of older ones', () => {
    let n = 0
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${++n}`)
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    // With a limit of 12 this registers p0 to p13: the 13th call releases p0 and the 14th p1,
    // leaving p2 the oldest kept.
    const paths = Array.from({ length: KEPT_LOCAL_FILES + 2 }, (_, i) =>
      registerLocalFile(new Blob([String(i)]), `p${i}.jpg`),
    )
    expect(revoked.mock.calls.map((c) => c[0])).toEqual(paths.slice(0, 2))
    expect(localFileName(present(paths[1]))).toBeUndefined()
    expect(localFileName(present(paths[2]))).toBe('p2.jpg')
    expect(localFileName(present(paths[paths.length - 1]))).toBe(`p${KEPT_LOCAL_FILES + 1}.jpg`)
  })
})
