import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import { hostname } from 'node:os'
import type { Bindings, ChildLoggerOptions, LogFn } from 'pino'
import type { LogSink } from './logWriter.js'

/** pino's level numbers. */
const LEVELS: Record<string, number> = {
  trace: 10,
  debug: 20,
  info: 30,
  warn: 40,
  error: 50,
  fatal: 60,
  silent: Infinity,
}
const levelValue = (name: string | undefined): number => LEVELS[name ?? ''] ?? LEVELS.info!

type Method = 'trace' | 'debug' | 'info' | 'warn' | 'error' | 'fatal'

/**
 * A request's logger, made for nothing until the request logs a line of its own: most requests
 * log none but their answer's line, which is written by hand (`OneLineLog`). The real child logger
 * is made on the first line, with the request id and, once the token has been checked, the teacher
 * and school, so every line of the request names them.
 */
export class RequestLog implements FastifyBaseLogger {
  private made: FastifyBaseLogger | null = null
  private who: Bindings | null = null

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  get level(): string {
    return this.options.level ?? this.parent.level
  }
  set level(level: string) {
    this.options.level = level
    if (this.made) this.made.level = level
  }

  enabled(method: Method): boolean {
    return LEVELS[method]! >= levelValue(this.level)
  }

  /** From here on, lines name the teacher and the school. */
  identify(teacherId: number, schoolId: number): void {
    this.bind({ teacherId, schoolId })
  }

  /** From here on, lines carry these bindings too (the logger is still made on the first line). */
  bind(bindings: Bindings): void {
    this.who = { ...this.who, ...bindings }
    this.made = null
  }

  private logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(
      this.who ? { ...this.bindings, ...this.who } : this.bindings,
      this.options,
    ))
  }

  private emit(method: Method): LogFn {
    return (...args: Parameters<LogFn>) => {
      if (this.enabled(method)) this.logger()[method](...args)
    }
  }

  trace = this.emit('trace')
  debug = this.emit('debug')
  info = this.emit('info')
  warn = this.emit('warn')
  error = this.emit('error')
  fatal = this.emit('fatal')
  silent: LogFn = () => undefined

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger().child(bindings, options)
  }
}

/** The request loggers: a `RequestLog` each (Fastify's `childLoggerFactory`). */
export function requestLogFactory(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  return new RequestLog(logger, bindings, { ...options })
}

/** From here on every line the request logs, its answer's line included, names the teacher and school. */
export function identifyInLog(request: FastifyRequest): void {
  if (request.log instanceof RequestLog) request.log.identify(request.teacherId, request.schoolId)
}

/** What every line starts with after its time: the process and the machine. */
const PROCESS = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`

/**
 * One log line per request, once it is answered (none when it arrives), built as text and handed
 * to the log's destination: method, path, caller, status and time, the request id and the teacher
 * and school once known. Never headers (the `token` is the identity), and never the query, which
 * carries parents' phone numbers and search texts. A request that failed is logged by pino, with
 * its error.
 */
export class OneLineLog extends LogController {
  /** `sink` null: no log at all. */
  constructor(private readonly sink: LogSink | null) {
    super()
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (!this.sink || this.isLogDisabled(request)) return
    const log = request.log
    if (!(log instanceof RequestLog ? log.enabled('info') : levelValue(log.level) <= LEVELS.info!))
      return
    const responseTime = Math.round(reply.elapsedTime * 10) / 10
    if (error) {
      log.error({ req: request, res: reply, responseTime, err: error }, 'request errored')
      return
    }
    this.sink.write(requestLine(request, reply.statusCode, responseTime))
  }
}

/** The answer's log line, as pino would write it. */
export function requestLine(request: FastifyRequest, status: number, responseTime: number): string {
  const url = request.url
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const ip = request.ip
  const who = request.teacherId
    ? `,"teacherId":${request.teacherId},"schoolId":${request.schoolId}`
    : ''
  return (
    `{"level":30,"time":${Date.now()}${PROCESS},` +
    `"reqId":${JSON.stringify(request.id)}${who},` +
    `"req":{"method":"${request.method}","url":${JSON.stringify(path)}` +
    `${ip === undefined ? '' : `,"remoteAddress":${JSON.stringify(ip)}`}},` +
    `"res":{"statusCode":${status}},"responseTime":${responseTime},"msg":"request"}\n`
  )
}
