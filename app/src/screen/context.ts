import type { Api } from '@/backend/request'
import type { Ble, Device, KeyValueStore, Pay, Ui, WeChat } from '@/platform/types'
import type { Navigator } from '@/runtime/stack'
import type { AppSettings } from './settings'

export interface PageUi extends Ui {
  showTabBar(): void
  hideTabBar(): void
}

/** What a page may reach. Everything is asynchronous and can be faked in tests. */
export interface PageContext {
  api: Api
  nav: Navigator
  ui: PageUi
  storage: KeyValueStore
  device: Device
  wechat: WeChat
  pay: Pay
  ble: Ble
  settings: AppSettings
}
