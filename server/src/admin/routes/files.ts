import { z } from 'zod'
import { detectImage } from '../../uploads'
import { AdminFile, adminRoute, found } from '../route'

/** The names the app's upload hands out, and nothing else: no other path of the store is reachable. */
const UPLOAD_NAME = /^images\/[0-9]{6}\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

const TYPES = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' } as const

export const filesRoutes = [
  adminRoute({
    method: 'GET',
    // the name holds slashes: images/<month>/<name>
    path: 'files/*',
    access: 'signed-in',
    input: z.object({ '*': z.string().regex(UPLOAD_NAME) }),
    async handle(ctx, input): Promise<AdminFile> {
      const bytes = found(await ctx.files.read(input['*']))
      // served as what its bytes are, whatever its name says
      return new AdminFile(TYPES[found(detectImage(bytes))], bytes)
    },
  }),
]
