import { issueToken } from '../../auth'
import type { Data } from '../../db'
import { ok, type Envelope } from '../../envelope'

/** A fresh credential for the member, as the app stores it; it replaces the previous one. */
export async function signedIn(db: Data, memberId: number, msg: string, now = Date.now()): Promise<Envelope> {
  return ok({ memberid: memberId, token: await issueToken(db, memberId, now) }, { msg })
}
