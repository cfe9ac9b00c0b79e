/**
 * What became of a text: the service took it, refused it, or did not answer in time (it may still
 * deliver it).
 */
export type SmsOutcome = 'accepted' | 'refused' | 'timeout'

export interface SmsReply {
  outcome: SmsOutcome
  /** the service's own words, for the log: never the code, never a key */
  detail: Record<string, string>
}

/** A text-message service that sends one verification code to one number. */
export interface SmsProvider {
  /** its name in SMS_PROVIDER, for log lines */
  readonly name: string
  send(mobile: string, code: string): Promise<SmsReply>
}

/** Where a send's outcome is told: the request's log. */
export interface SmsLog {
  info(fields: Record<string, unknown>, message: string): void
  warn(fields: Record<string, unknown>, message: string): void
}
