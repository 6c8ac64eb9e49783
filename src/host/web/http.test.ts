/*
 * Checks how requests leave createHttp and how their answers settle, with fetch stubbed wherever
 * the network would be reached. The cases follow the different routes to a response: straight to
 * fetch, through an answer the page already asked for, and after local files have been read.
 * Preloads live on window, so the tests that set them delete them at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../types'
import { createHttp } from './http'
import { registerLocalFile } from './files'

/**
 * A Response body can be read only once, so every call builds a new one.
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
    // Counted before anything is awaited: request must run synchronously down to fetch, and an
    // await added ahead of it would leave this at 0.
    expect(fetch).toHaveBeenCalledTimes(1)
    await expect(done).resolves.toEqual({ result: 'ok' })
  })

  it('a preloaded address takes the page’s own answer once, then asks the network', async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response('{"apiBaseUrl":"/net"}')))
    vi.stubGlobal('fetch', fetch)
    // Preloads are looked up by absolute address, so the relative config.json is resolved against
    // the page first.
    const href = new URL('config.json', window.location.href).href
    window.veltrioPreloads = { [href]: Promise.resolve(new Response('{"apiBaseUrl":"/early"}')) }
    const http = createHttp(() => undefined)
    const req: HttpRequest = { url: 'config.json', method: 'GET', preloaded: true }
    await expect(http.request(req)).resolves.toEqual({ apiBaseUrl: '/early' })
    expect(fetch).not.toHaveBeenCalled()
    // The first request deleted the entry, so the same request now falls through to fetch.
    await expect(http.request(req)).resolves.toEqual({ apiBaseUrl: '/net' })
    expect(fetch).toHaveBeenCalledTimes(1)
    delete window.veltrioPreloads
  })

  it('a preloaded answer that never comes ends in the time-out', async () => {
    window.veltrioPreloads = {
      [new URL('config.json', window.location.href).href]: new Promise<Response>(() => undefined),
    }
    const done = createHttp(() => undefined).request({
      url: 'config.json',
      method: 'GET',
      preloaded: true,
      timeoutMs: 5,
    })
    // The promise never settles, so the 5 ms timer's abort ends the wait: status 0 because no
    // response arrived, code 1 for the time-out.
    await expect(done).rejects.toEqual({ statusCode: 0, code: 1 })
    delete window.veltrioPreloads
  })

  it('a request with files goes once they are read, values first, then the files', async () => {
    const fetch = vi.fn((_url: string, _init?: RequestInit) => Promise.resolve(answer()))
    vi.stubGlobal('fetch', fetch)
    const path = registerLocalFile(new Blob(['abc'], { type: 'image/png' }), 'a.png')
    const done = createHttp(() => undefined).request({
      url: '/api/up',
      method: 'POST',
      values: { kind: 'pic' },
      files: [{ field: 'file', path }],
    })
    await expect(done).resolves.toEqual({ result: 'ok' })
    const body = fetch.mock.calls[0]?.[1]?.body as FormData
    // FormData keeps append order, so this fails if files are appended before values.
    expect([...body.keys()]).toEqual(['kind', 'file'])
    expect(await (body.get('file') as Blob).text()).toBe('abc')
  })
})
