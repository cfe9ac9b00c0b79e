import { z } from 'zod'
import { ok } from '../envelope'
import { defineOp } from './registry'

const configbase = defineOp({
  name: 'config/configbase',
  method: 'GET',
  access: 'public',
  params: z.object({}),
  handler: async ({ db }) => {
    const s = await db.settings.all()
    return ok({
      check_status: Number(s.check_status ?? 0) || 0,
      tip_title: s.tip_title ?? '',
      tip_content: s.tip_content ?? '',
      start_time: s.start_time ?? '',
      end_time: s.end_time ?? '',
      bj_content: s.bj_content ?? '',
      user: s.user ?? '',
      privacy: s.privacy ?? '',
    })
  },
})

// A browser map key is public by nature (the map service binds it to our domains); it is a setting.
const configmap = defineOp({
  name: 'config/configmap',
  method: 'GET',
  access: 'member',
  params: z.object({}),
  handler: ({ settings }) => ok({ mapkey: settings.mapKey }),
})

export const configOps = [configbase, configmap]
