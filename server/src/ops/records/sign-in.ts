import { issueToken } from '../../auth'
import type { Data } from '../../db'
import { ok, type Envelope } from '../../envelope'

/** A fresh credential for the member, as the app stores it; it replaces the previous one. */
export function signedIn(db: Data, memberId: number, msg: string, now = Date.now()): Envelope {
  return ok({ memberid: memberId, token: issueToken(db, memberId, now) }, { msg })
}
