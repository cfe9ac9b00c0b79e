import { consoleAnswers } from '../origin'
import { ok } from '../envelope'
import { siteSettings } from '../workflow/site'
import { defineOp } from './registry'

const configbase = defineOp({
  name: 'config/configbase',
  method: 'GET',
  access: 'public',
  handler: async ({ db, settings, request }) => {
    const s = await siteSettings(db)
    // Our own field: 1 where the developer console is on and answers this client. Only then may
    // the app print on simulated printers and scan with the simulated camera.
    const devConsole = settings.devConsole && consoleAnswers(request, { lan: settings.devConsoleLan })
    return ok({
      check_status: Number(s.check_status ?? 0) || 0,
      tip_title: s.tip_title ?? '',
      tip_content: s.tip_content ?? '',
      start_time: s.start_time ?? '',
      end_time: s.end_time ?? '',
      bj_content: s.bj_content ?? '',
      user: s.user ?? '',
      privacy: s.privacy ?? '',
      dev_console: devConsole ? 1 : 0,
    })
  },
})

// A browser map key is public by nature (the map service binds it to our domains); it is a setting.
const configmap = defineOp({
  name: 'config/configmap',
  method: 'GET',
  access: 'member',
  handler: ({ settings }) => ok({ mapkey: settings.mapKey }),
})

export const configOps = [configbase, configmap]
