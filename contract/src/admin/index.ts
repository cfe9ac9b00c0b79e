export * from './common'
export * from './mall'
export * from './support'
export * from './orders'
