import { reactive } from 'vue'
import type { WeChatProfile } from '../types'

export interface WeChatChoice {
  profile: WeChatProfile
  /** who this is, for the person choosing */
  note: string
}

/** One question a simulator puts to the person at the desk; the sim host renders it. */
export type SimPrompt =
  | { kind: 'wechat-login'; choices: WeChatChoice[]; answer: (profile: WeChatProfile | null) => void }
  | { kind: 'scan'; answer: (code: string | null) => void }

export const simState = reactive({ prompt: null as SimPrompt | null })

export function ask<T>(build: (answer: (value: T) => void) => SimPrompt): Promise<T> {
  return new Promise((resolve) => {
    simState.prompt = build((value) => {
      simState.prompt = null
      resolve(value)
    })
  })
}

/** What the payment sheet shows while a payment is asked for. */
export interface PaySheetState {
  phase: 'loading' | 'ready' | 'paying' | 'failed'
  /** yuan, as the gateway knows the prepaid order */
  total: string
  number: string
  message: string
  pay(): void
  cancel(): void
}

/** The one payment on screen, rendered by PaySheet.vue. */
export const paySheet = reactive({ current: null as PaySheetState | null })
