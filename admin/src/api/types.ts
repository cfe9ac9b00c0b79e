// The replies of the back office's routes, as the server declares them. Times are ms since the
// epoch, money is fen, phone numbers come masked.
import type { Me, PasswordReset, SigninSetup, StaffAdded } from '@velomi/contract/admin'

export * from '@velomi/contract/admin'

/** A first sign-in (or one after a reset): enrol an authenticator before anything else. */
export type SetupTicket = SigninSetup['setup']
export type SigninReply = Me | SigninSetup
/** A reset: the one-time password, shown once. */
export type OneTimePassword = PasswordReset
/** A new account with its one-time password, shown once. */
export type NewStaff = StaffAdded
