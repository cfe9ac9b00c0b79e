import { configOps } from './config'
import { indexOps } from './index'
import type { Operation } from './registry'

/** Every operation the server answers; a new `ops/<opt>.ts` module joins this list. */
export const allOps: Operation[] = [...configOps, ...indexOps]
