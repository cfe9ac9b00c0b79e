import type { PageContext } from '@/screen/page'
import type { ReplyOf } from '@velomi/contract/operations'
import type { Member } from '@velomi/contract/records'
import { removeSignIn } from '@/backend/signin'

export const SIGN_IN_PAGE = 'pages/login/login'

/** "138****0001": the first three, then the characters from the eighth on; "" for a member without a phone. */
export function maskedPhone(mobile: string | number | null | undefined): string {
  // a number sent as a number is still the phone
  const text = mobile === null || mobile === undefined ? '' : String(mobile)
  return text ? `${text.slice(0, 3)}****${text.slice(7)}` : ''
}

/**
 * The Member record of a member/index reply. These screens never read its `code`; a reply that
 * carries no record (a refusal) leaves what the screen showed before.
 */
export function memberOf(reply: ReplyOf<'member/index'> | null): Member | null {
  if (!reply || !('nickname' in reply || 'mobile' in reply)) return null
  return reply as Member
}

/** Sign-out: the stored record goes, then the sign-in page replaces everything, even if the removal failed. */
export async function signOut(ctx: Pick<PageContext, 'storage' | 'nav'>): Promise<void> {
  try {
    await removeSignIn(ctx.storage)
  } catch {
    // signing in again replaces the record anyway
  }
  await ctx.nav.reLaunch(SIGN_IN_PAGE)
}
