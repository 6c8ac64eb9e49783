/*
 * Pins down when createHttp calls fetch and what it hands over, with the global fetch stubbed in
 * each test. A request without files must reach fetch synchronously; one with files goes out after
 * they are read from the local file map.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../types'
import { createHttp } from './http'
import { registerLocalFile } from './files'

/**
 * A Response body can be read only once, so each call builds a new one.
 */
const answer = () => new Response('{"result":"ok"}', { status: 200 })

afterEach(() => vi.unstubAllGlobals())

describe('the web host’s requests', () => {
  it.each<[string, HttpRequest]>([
    ['a GET', { url: '/api/a', method: 'GET', values: { page: 1 } }],
    ['a form POST', { url: '/api/b', method: 'POST', values: { name: 'x' } }],
    ['a JSON POST', { url: '/api/c', method: 'POST', json: { ids: [1] } }],
  ])('%s goes out in the caller’s own turn, before the screen that asked draws', async (_, req) => {
    const fetch = vi.fn(() => Promise.resolve(answer()))
    vi.stubGlobal('fetch', fetch)
    const done = createHttp(() => undefined).request(req)
    // Checked before any await: if the service awaited something ahead of fetch, the count would
    // still be 0 here.
    expect(fetch).toHaveBeenCalledTimes(1)
    await expect(done).resolves.toEqual({ result: 'ok' })
  })

  it('a request with files goes once they are read, values first, then the files', async () => {
    const fetch = vi.fn((_url: string, _init?: RequestInit) => Promise.resolve(answer()))
    vi.stubGlobal('fetch', fetch)
    // Registering puts the blob in the map that resolveLocalFile looks in first, so reading it
    // never goes through the stubbed fetch.
    const path = registerLocalFile(new Blob(['abc'], { type: 'image/png' }), 'a.png')
    const done = createHttp(() => undefined).request({
      url: '/api/up',
      method: 'POST',
      values: { kind: 'pic' },
      files: [{ field: 'file', path }],
    })
    await expect(done).resolves.toEqual({ result: 'ok' })
    const body = fetch.mock.calls[0]?.[1]?.body as FormData
    expect([...body.keys()]).toEqual(['kind', 'file'])
    expect(await (body.get('file') as Blob).text()).toBe('abc')
  })
})
