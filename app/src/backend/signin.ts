import type { KeyValueStore } from '@/platform/types'
import type { SignInRecord } from '@velomi/contract/records'

export const SIGN_IN_KEY = 'tokenid'

/** The stored record, or null when there is none or it cannot be read as one. */
export async function readSignIn(storage: KeyValueStore): Promise<SignInRecord | null> {
  let text: string | null
  try {
    text = await storage.get(SIGN_IN_KEY)
  } catch {
    return null
  }
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    if (typeof value !== 'object' || value === null) return null
    const { memberid, token } = value as Record<string, unknown>
    if (typeof token !== 'string' || (typeof memberid !== 'string' && typeof memberid !== 'number'))
      return null
    return { memberid, token }
  } catch {
    return null
  }
}

/** Keeps exactly the two fields, whatever else the sign-in reply carried. */
export async function writeSignIn(
  storage: KeyValueStore,
  data: { memberid: string | number; token: string },
): Promise<void> {
  const record: SignInRecord = { memberid: data.memberid, token: data.token }
  await storage.set(SIGN_IN_KEY, JSON.stringify(record))
}

export async function removeSignIn(storage: KeyValueStore): Promise<void> {
  await storage.remove(SIGN_IN_KEY)
}
