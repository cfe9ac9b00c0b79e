export * from './common'
export * from './staff'
