/** One page of a back-office list, and how many entries match in all. */
export interface Page<T> {
  items: T[]
  total: number
}
