import type { operations, OpName } from '@velomi/contract/operations'
import { paramSchemas, type ParamsOut } from '@velomi/contract/params'
import type { FastifyRequest } from 'fastify'
import type { z } from 'zod'
import type { Settings } from '../config'
import type { Data } from '../db'
import type { Member } from '../db/members'
import type { Envelope } from '../envelope'
import type { FileStore } from '../files/store'
import type { SmsProvider } from '../sms/provider'
import type { OfficialAccount, WechatAuth } from '../wechat'
import type { Actor, Role } from '../workflow/actor'

/**
 * Who may call an operation. 'public' needs no header; 'member' a valid one; 'courier' and 'store'
 * a valid one of an approved courier or of a member running an approved service point. Which
 * order a member may touch is the order-access policy's to say (workflow/access.ts), not this.
 */
export type Access = Role

/**
 * Where the parameters come from: 'GET' the query, 'POST' the JSON body, 'multipart' the form
 * fields of an upload (the file arrives as `ctx.file`).
 */
export type OpMethod = 'GET' | 'POST' | 'multipart'

/** The server's word for the method the contract's catalogue gives an operation. */
type MethodOf<N extends OpName> = {
  GET: 'GET'
  POST: 'POST'
  UPLOAD: 'multipart'
}[(typeof operations)[N]['method']]

export interface UploadedFile {
  fieldname: string
  filename: string
  buffer: Buffer
}

export interface OpContext<P, A extends Access> {
  params: P
  /** public operations still see the member when a valid header came along */
  member: A extends 'public' ? Member | null : Member
  /** the member with their roles */
  actor: A extends 'public' ? Actor | null : Actor
  db: Data
  settings: Settings
  /** the uploads, as every process sees them */
  files: FileStore
  /** the folder the uploads are kept in, for the checks that a path names one */
  attachmentDir: string
  /** who a WeChat login code names */
  wechat: WechatAuth
  /** the text-message service SMS_PROVIDER chose */
  sms: SmsProvider
  /** the official account's web authorisation inside WeChat's browser; null where none is set */
  officialAccount: OfficialAccount | null
  request: FastifyRequest
  /** the part named "file" of a multipart operation, if there was one */
  file?: UploadedFile
}

/** An operation's parameters are the contract's schema of its name: app and server read one. */
export interface OpDefinition<N extends OpName, A extends Access, R extends Envelope> {
  /** "opt/act", or just "opt" for the one operation without act: a name of the contract's catalogue */
  name: N
  method: MethodOf<N>
  access: A
  handler: (ctx: OpContext<ParamsOut<N>, A>) => R | Promise<R>
}

export interface Operation {
  name: string
  method: OpMethod
  access: Access
  params: z.ZodType
  handler: (ctx: OpContext<unknown, Access>) => Envelope | Promise<Envelope>
}

/** An operation of the catalogue with the replies its handler builds, as types only. */
export type DefinedOp<N extends OpName, R> = Operation & { readonly name: N; readonly replies?: R }

/** Declares an operation once, keeping the handler's `params` typed by its schema and its replies as built. */
export function defineOp<N extends OpName, A extends Access, R extends Envelope>(
  definition: OpDefinition<N, A, R>,
): DefinedOp<N, R> {
  return { ...definition, params: paramSchemas[definition.name] } as unknown as DefinedOp<N, R>
}

export class OpRegistry {
  private readonly byName = new Map<string, Operation>()

  constructor(operations: Iterable<Operation> = []) {
    for (const op of operations) this.add(op)
  }

  add(op: Operation): this {
    if (this.byName.has(op.name)) throw new Error(`operation ${op.name} is declared twice`)
    this.byName.set(op.name, op)
    return this
  }

  find(opt: string, act: string | undefined): Operation | undefined {
    return this.byName.get(act ? `${opt}/${act}` : opt)
  }

  names(): string[] {
    return [...this.byName.keys()].sort()
  }
}
