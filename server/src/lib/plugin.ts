import type { FastifyPluginAsync, FastifyPluginOptions } from 'fastify'

/**
 * Marks a plugin as not encapsulated, so what it decorates or hooks is visible to its siblings
 * (the job the usual plugin wrapper does; a symbol is all it takes).
 */
export function shared<O extends FastifyPluginOptions>(
  fn: FastifyPluginAsync<O>,
): FastifyPluginAsync<O> {
  ;(fn as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true
  return fn
}
