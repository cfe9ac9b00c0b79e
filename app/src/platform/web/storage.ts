/*
 * Puts the browser's synchronous Storage behind promises: a missing key reads as null, and a
 * throwing setItem, as on a full quota, rejects.
 */
import type { KeyValueStore } from '../types'

export class LocalStore implements KeyValueStore {
  constructor(private readonly store: Storage = window.localStorage) {}

  async get(key: string): Promise<string | null> {
    return this.store.getItem(key)
  }

  async set(key: string, value: string): Promise<void> {
    this.store.setItem(key, value)
  }

  async remove(key: string): Promise<void> {
    this.store.removeItem(key)
  }
}
