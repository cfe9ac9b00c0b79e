import type { SmsProvider } from './provider'

/**
 * Development's stand-in: nothing leaves the machine. The code is kept like any sent one, and the
 * developer console's outbox lists the kept codes, which is where a developer reads it.
 */
export const outboxProvider: SmsProvider = {
  name: 'outbox',
  async send() {
    return { outcome: 'accepted', detail: { kept: 'outbox' } }
  },
}
