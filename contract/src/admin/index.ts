export type * from './common'
export type * from './applications'
export type * from './withdrawals'
export type * from './invoices'
