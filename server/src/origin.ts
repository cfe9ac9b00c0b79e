import type { FastifyRequest } from 'fastify'
import type { Settings } from './config'

/** The origin clients should use for our pictures: PUBLIC_HOST when set, else what they called. */
export function publicOrigin(request: FastifyRequest, settings: Settings): string {
  if (settings.publicHost) return settings.publicHost
  return `${request.protocol}://${request.host}`
}

/** The `host` that, followed by a stored picture's `url`, is the picture's address. */
export function attachmentHost(request: FastifyRequest, settings: Settings): string {
  return `${publicOrigin(request, settings)}/attachment/`
}
