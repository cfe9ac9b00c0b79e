import { ok } from '../../envelope'
import type { Session } from '../../workflow/signing-in'

/** A fresh credential as the app stores it. */
export function signedIn(session: Session, msg: string) {
  return ok({ memberid: session.memberId, token: session.token }, { msg })
}
