/*
 * Answers operations on a single path: the query's opt and act name one, and the reply is an
 * Envelope whether it worked or was refused. dispatch runs a fixed chain: find the operation,
 * apply the limit, check credential and role, gather and clean the parameters, parse them by the
 * operation's schema, then call its handler. A step that fails returns its own envelope and the
 * later ones do not run. An error other than a Refusal thrown by the handler is passed on to
 * Fastify.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import { checkAuthorization } from '../auth'
import type { Settings } from '../config'
import type { Data } from '../db'
import type { Member } from '../db/members'
import { authExpired, fail, type Envelope } from '../envelope'
import type { FileStore } from '../files/store'
import { LIMITED_MSG, type LimitCheck } from '../limits'
import { redactParams } from '../logging'
import { noteCode, noteLimited, noteOperation, noteRefusal, type RefusalReason } from '../metrics'
import { actorOf, hasRole, ROLE_REFUSAL } from '../workflow/actor'
import type { SmsProvider } from '../sms/provider'
import type { OfficialAccount, WechatAuth } from '../wechat'
import { Refusal } from '../workflow/refusal'
import { cleanParams } from './params'
import type { Operation, OpRegistry, UploadedFile } from './registry'

export const ENTRY_PATH = '/app/index.php'
/**
 * 5,242,880 bytes. The reply for a larger file spells out 5MB, so the two change together.
 */
export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024

/** Query keys that address the operation rather than being its parameters. */
const ROUTING_KEYS = new Set(['c', 'm', 'i', 'do', 'opt', 'act'])
const WORD = /^[A-Za-z0-9_]+$/

interface DispatchDeps {
  db: Data
  settings: Settings
  ops: OpRegistry
  limited: LimitCheck
  files: FileStore
  attachmentDir: string
  wechat: WechatAuth
  sms: SmsProvider
  officialAccount: OfficialAccount | null
}

export function registerDispatch(app: FastifyInstance, deps: DispatchDeps): void {
  const handle = async (request: FastifyRequest): Promise<Envelope> => {
    // Wrapped here so that whichever return dispatch takes, its code is recorded once; a thrown
    // error skips the recording.
    const envelope = await dispatch(request, deps)
    noteCode(request, envelope.code)
    return envelope
  }
  app.get(ENTRY_PATH, handle)
  app.post(ENTRY_PATH, handle)
}

async function dispatch(
  request: FastifyRequest,
  { db, settings, ops, limited, files, attachmentDir, wechat, sms, officialAccount }: DispatchDeps,
): Promise<Envelope> {
  const query = (request.query ?? {}) as Record<string, unknown>
  // A key repeated in the query may arrive as an array; it then becomes '' here, fails WORD and
  // ends as an unknown operation. An empty act counts as absent, so "opt=index&act=" looks up
  // index alone.
  const opt = typeof query.opt === 'string' ? query.opt : ''
  const act = typeof query.act === 'string' && query.act !== '' ? query.act : undefined
  const op = WORD.test(opt) && (act === undefined || WORD.test(act)) ? ops.find(opt, act) : undefined
  if (!op) return fail('未知的操作')
  noteOperation(request, op.name)
  // Answered as the operation's own refusal, which the app can show; a bare 429 it could not read.
  if (await limited(op.name, request)) {
    request.log.info({ op: op.name }, 'request limited')
    noteLimited(op.name)
    return op.name === 'index/getCode' ? { ...fail(LIMITED_MSG), status: 0 } : fail(LIMITED_MSG)
  }

  // Null comes back for public operations alone, so a courier or store operation has a member by
  // the time its role is checked.
  const member = await authorize(op, request, db, settings)
  if (member === 'refused') return refused(op, 'sign-in', authExpired())
  const actor = member ? await actorOf(db, member) : null
  // Signed in, so not the account prompt's "sign in again": a plain refusal that says why.
  if (actor && (op.access === 'courier' || op.access === 'store') && !hasRole(actor, op.access)) {
    return refused(op, 'role', fail(ROLE_REFUSAL[op.access]))
  }

  let raw: Record<string, unknown>
  let file: UploadedFile | undefined
  // The upload is read after the sign-in and role checks, so a refused caller's file is not
  // buffered in memory.
  if (op.method === 'multipart') {
    const form = await readMultipart(request)
    if ('refusal' in form) return refused(op, 'upload', form.refusal)
    raw = form.fields
    file = form.file
  } else if (op.method === 'POST' && isPlainObject(request.body)) {
    raw = request.body
  } else {
    // Also reached by a POST operation whose body is absent, an array or not an object: its
    // parameters then come from the query.
    raw = withoutRoutingKeys(query)
  }

  request.log.debug({ op: op.name, params: redactParams(raw) }, 'operation')
  const cleaned = cleanParams(raw)
  if ('refused' in cleaned) return refused(op, 'parameters', fail(`参数“${cleaned.refused}”格式不正确`))
  const parsed = op.params.safeParse(cleaned.params)
  if (!parsed.success) return refused(op, 'parameters', fail(validationMessage(parsed.error, cleaned.params)))

  try {
    const context = {
      params: parsed.data,
      member,
      actor,
      db,
      settings,
      files,
      attachmentDir,
      wechat,
      sms,
      officialAccount,
      request,
      file,
    }
    // The await matters: returning the bare promise would leave the try block before a rejection
    // arrived, and a Refusal would escape the catch below.
    return await op.handler(context)
  } catch (err) {
    // A workflow step that cannot go ahead says why; its transaction has rolled back.
    if (err instanceof Refusal) return refused(op, 'workflow', fail(err.message))
    throw err
  }
}

function refused(op: Operation, reason: RefusalReason, envelope: Envelope): Envelope {
  noteRefusal(op.name, reason)
  return envelope
}

/** The signed-in member, null for a public call without a valid header, or 'refused'. */
async function authorize(
  op: Operation,
  request: FastifyRequest,
  db: Data,
  settings: Settings,
): Promise<Member | null | 'refused'> {
  // Days to milliseconds: 7 days gives 604,800,000.
  const options = { idleMs: settings.tokenIdleDays * 24 * 60 * 60 * 1000 }
  const header = request.headers.authorization
  if (op.access === 'public') {
    if (header === undefined) return null
    const result = await checkAuthorization(db, header, options)
    // A credential that fails counts as signed out here, so a stale token does not keep its holder
    // from public operations such as login/login.
    return result.ok ? result.member : null
  }
  const result = await checkAuthorization(db, header, options)
  if (!result.ok) {
    request.log.info({ op: op.name, reason: result.reason }, 'credential refused')
    return 'refused'
  }
  return result.member
}

/**
 * Builds a copy and leaves the query as it was. An operation cannot receive a query parameter
 * under one of the routing names, since it is dropped here.
 */
function withoutRoutingKeys(query: Record<string, unknown>): Record<string, unknown> {
  const params: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(query)) if (!ROUTING_KEYS.has(key)) params[key] = value
  return params
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Callers tell the two shapes apart by whether the refusal key is present.
 */
type MultipartResult = { fields: Record<string, unknown>; file?: UploadedFile } | { refusal: Envelope }

async function readMultipart(request: FastifyRequest): Promise<MultipartResult> {
  if (!request.isMultipart()) return { refusal: fail('请选择要上传的图片') }
  const fields: Record<string, unknown> = {}
  let file: UploadedFile | undefined
  try {
    for await (const part of request.parts({
      limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 5, fields: 20 },
    })) {
      if (part.type === 'field') {
        // A field name sent twice keeps its last value.
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value)
      } else if (part.fieldname === 'file' && !file) {
        // The first part named "file" is kept whole in memory. toBuffer rejects once the size
        // limit is passed, which leads to the 5MB reply in the catch.
        file = { fieldname: part.fieldname, filename: part.filename, buffer: await part.toBuffer() }
      } else {
        // Other files, a second "file" included, must still be drained, or the loop would wait for
        // the next part without end.
        part.file.resume()
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { refusal: fail('图片不能超过5MB') }
    request.log.info({ code }, 'unreadable upload')
    return { refusal: fail('上传内容无法识别，请重新选择图片') }
  }
  return { fields, file }
}

/** One clear sentence about the first parameter that failed its schema. */
export function validationMessage(error: z.ZodError, raw: Record<string, unknown>): string {
  const issue = error.issues[0]
  // A rule on the whole object has an empty path and so names no field.
  const field = issue?.path.length ? String(issue.path[0]) : ''
  if (!field) return '参数不正确'
  // For an issue on id, a raw value of '' reports it as missing, while 'abc' reports a wrong
  // format.
  if (raw[field] === undefined || raw[field] === '') return `缺少参数“${field}”`
  return `参数“${field}”格式不正确`
}
