import { reactive } from 'vue'
import { api } from '@/api'
import { ApiError } from '@/api/client'
import type { Me, SetupTicket } from '@/api/types'

/** Who is signed in, and a first sign-in's ticket while its setup is under way. */
export const session = reactive({
  me: null as Me | null,
  /** the ticket, and the one-time password the new one must differ from */
  setup: null as (SetupTicket & { oneTime: string }) | null,
  /** the first `me` has answered, either way */
  ready: false,
})

export function signedIn(me: Me): void {
  session.me = me
  session.setup = null
  api.setCsrf(me.csrf)
}

export function signedOut(): void {
  session.me = null
  api.setCsrf(null)
}

/** Asks who is signed in; a 401 leaves nobody (the client has sent them to sign in). */
export async function loadMe(): Promise<void> {
  try {
    signedIn(await api.get<Me>('me'))
  } catch (error) {
    if (!(error instanceof ApiError)) throw error
    signedOut()
  } finally {
    session.ready = true
  }
}
