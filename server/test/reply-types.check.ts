// Checked by the type check, never run: every success this server builds must be assignable to the
// reply the app's catalogue types for it, so a reply missing a field the app reads, or sending it
// of another kind, fails `npm run typecheck`.
import type { OpName, ReplyOf } from '@velomi/contract/operations'
import type { allOps } from '../src/ops/all'

type Served = (typeof allOps)[number]

/** The successes an operation's handler builds (its refusals have other codes). */
type ServedReply<N extends OpName> =
  Extract<Served, { name: N }> extends { replies?: infer R } ? Extract<Awaited<R>, { code: 1 }> : never

type Fits<N extends OpName, R> = [R] extends [never]
  ? 'no typed success'
  : R extends ReplyOf<N>
    ? true
    : false

type Misfit = { [N in OpName]: Fits<N, ServedReply<N>> extends true ? never : N }[OpName]

type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false

export const everySuccessFits: Same<Misfit, never> = true

// The check can fail: the home page's reply without its carriers is no reply the app takes.
type Home = ServedReply<'index'>
export const homeFits: Fits<'index', Home> = true
export const homeWithoutCarriersFits: Fits<
  'index',
  { code: 1; msg: string; data: Omit<Home['data'], 'company'> }
> = false
