import type { FastifyInstance, FastifyRequest } from 'fastify'
import { AppError } from './envelope.js'

const UPLOADED = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))$/

/**
 * The address an upload is answered with: root-relative, or on `PUBLIC_URL` when one is set.
 * Never built from the request's `Host`, which the caller chooses.
 */
export function uploadAddress(publicUrl: string | null, name: string): string {
  return `${publicUrl ?? ''}/uploads/${name}`
}

/** The stored upload an address names: `/uploads/<name>`, alone or on `PUBLIC_URL`; else null. */
export function uploadedName(address: string, publicUrl: string | null): string | null {
  let path: string
  if (address.startsWith('/') && !address.startsWith('//')) path = address
  else if (publicUrl && address.startsWith(`${publicUrl}/`)) path = address.slice(publicUrl.length)
  else return null
  return UPLOADED.exec(path)?.[1] ?? null
}

export interface PictureRules {
  publicUrl: string | null
  /** Hosts whose https pictures may be shown besides this server's own uploads. */
  pictureHosts: string[]
  /** Whether this server issued the upload to someone of the school. */
  issuedToSchool(name: string): Promise<boolean>
}

/**
 * A picture address a teacher may store for others to see (a chat picture, a work task's answer
 * pictures, feedback): an upload this server issued to the teacher's school, by its path, or an
 * https picture on one of the configured picture hosts. Anything else could show a picture from
 * anywhere, or someone else's.
 */
export async function pictureAllowed(address: string, rules: PictureRules): Promise<boolean> {
  if (address.length > 500 || /[\s"'<>\\]/.test(address)) return false
  const name = uploadedName(address, rules.publicUrl)
  if (name !== null) return rules.issuedToSchool(name)
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.username || url.password) return false
  return url.protocol === 'https:' && rules.pictureHosts.includes(url.hostname)
}

/** The picture rules of a signed-in request. */
export function pictureRules(app: FastifyInstance, request: FastifyRequest): PictureRules {
  const issued = app.db.prepare(
    `SELECT 1 FROM uploads u JOIN teachers t ON t.id = u.teacher_id
      WHERE u.name = ? AND t.school_id = ?`,
  )
  return {
    publicUrl: app.settings.publicUrl,
    pictureHosts: app.settings.pictureHosts,
    issuedToSchool: async (name) => (await issued.get(name, request.schoolId)) !== undefined,
  }
}

/** Refuses the request unless every address is an allowed picture. */
export async function requirePictures(
  app: FastifyInstance,
  request: FastifyRequest,
  addresses: string[],
): Promise<void> {
  const rules = pictureRules(app, request)
  for (const address of addresses) {
    if (!(await pictureAllowed(address, rules))) {
      request.log.warn('picture address refused')
      throw new AppError('图片地址不正确')
    }
  }
}
