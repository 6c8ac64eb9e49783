// A small client of the W3C WebDriver protocol (the classic, HTTP one): just the commands the
// journeys use, against a driver process this file starts on a free local port.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'

/** The key under which WebDriver passes an element reference. */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'

export interface ElementRef {
  [ELEMENT]: string
}

export class WebDriverError extends Error {
  constructor(
    readonly error: string,
    message: string,
  ) {
    super(`${error}: ${message}`)
  }
}

/** A free TCP port on the loopback interface. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      )
    })
  })
}

export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
    private readonly driver: ChildProcess,
  ) {}

  /**
   * Starts `binary` (a WebDriver server that takes `--port=N`) and opens one session with these
   * capabilities. `env` is the environment of the driver, and so of the browser it starts.
   */
  static async start(
    binary: string,
    capabilities: Record<string, unknown>,
    env: NodeJS.ProcessEnv,
  ): Promise<WebDriverSession> {
    const port = await freePort()
    const driver = spawn(binary, [`--port=${port}`], { env, stdio: ['ignore', 'ignore', 'pipe'] })
    // Never left behind, however the run ends.
    const end = () => driver.kill()
    process.once('exit', end)
    driver.once('exit', () => process.off('exit', end))
    let stderr = ''
    driver.stderr?.on(
      'data',
      (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-4000)),
    )
    const exited = new Promise<never>((_, reject) =>
      driver.once('exit', (code) =>
        reject(new Error(`${binary} exited (${code}) before answering:\n${stderr}`)),
      ),
    )
    exited.catch(() => undefined)
    const base = `http://127.0.0.1:${port}`
    const ready = async () => {
      for (let i = 0; ; i++) {
        try {
          const r = await fetch(`${base}/status`)
          if (r.ok) return
        } catch {
          // Not listening yet.
        }
        if (i > 200) throw new Error(`${binary} did not answer on port ${port}:\n${stderr}`)
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
    }
    try {
      await Promise.race([ready(), exited])
      const answer = (await Promise.race([
        command(base, 'POST', '/session', { capabilities: { alwaysMatch: capabilities } }),
        exited,
      ])) as { sessionId: string }
      return new WebDriverSession(base, answer.sessionId, driver)
    } catch (err) {
      driver.kill()
      throw err
    }
  }

  send(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
    return command(this.base, method, `/session/${this.id}${path}`, body ?? {})
  }

  navigate(url: string): Promise<unknown> {
    return this.send('POST', '/url', { url })
  }

  /**
   * Runs `script` (the body of a function that receives `args`, a promise it returns is awaited)
   * in the page. Elements in the answer come back as references.
   */
  async execute(script: string, args: unknown[]): Promise<unknown> {
    const answer = (await this.send('POST', '/execute/async', {
      script: `const done = arguments[arguments.length - 1];
        const args = Array.prototype.slice.call(arguments, 0, -1);
        Promise.resolve()
          .then(() => (function () { ${script} }).apply(null, args))
          .then((value) => done({ value }), (e) => done({ thrown: String((e && e.stack) || e) }));`,
      args,
    })) as { value?: unknown; thrown?: string } | null
    if (answer?.thrown) throw new Error(`in the page: ${answer.thrown}`)
    return answer?.value ?? null
  }

  click(element: ElementRef): Promise<unknown> {
    return this.send('POST', `/element/${element[ELEMENT]}/click`)
  }

  async type(element: ElementRef, text: string): Promise<void> {
    await this.send('POST', `/element/${element[ELEMENT]}/clear`)
    await this.send('POST', `/element/${element[ELEMENT]}/value`, { text })
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from((await this.send('GET', '/screenshot')) as string, 'base64')
  }

  setWindowRect(rect: { width: number; height: number }): Promise<unknown> {
    return this.send('POST', '/window/rect', rect)
  }

  async close(): Promise<void> {
    try {
      await this.send('DELETE', '')
    } finally {
      this.driver.kill()
    }
  }
}

export function isElementRef(value: unknown): value is ElementRef {
  return typeof value === 'object' && value !== null && ELEMENT in value
}

async function command(base: string, method: string, path: string, body?: unknown) {
  const response = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  })
  const { value } = (await response.json()) as { value: unknown }
  const failure = value as { error?: string; message?: string } | null
  if (!response.ok || (typeof failure === 'object' && failure?.error)) {
    throw new WebDriverError(failure?.error ?? String(response.status), failure?.message ?? '')
  }
  return value
}
