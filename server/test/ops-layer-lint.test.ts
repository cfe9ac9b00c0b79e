import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))

// Linted as text, so the typed rules (which need the file in a project) stay out of it.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
      '@typescript-eslint/await-thenable': 'off',
    },
  },
})

async function layerProblems(code: string, file = 'server/src/ops/probe.ts'): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${ROOT}${file}` })
  return result.messages
    .filter(
      (m) => m.ruleId === 'no-restricted-syntax' || m.ruleId === '@typescript-eslint/no-restricted-imports',
    )
    .map((m) => m.ruleId!)
}

const HEAD = `import type { Data } from '../db'\ndeclare const work: (db: Data) => Promise<void>\n`

describe('operations and the repositories', () => {
  it.each([
    ['calls a repository', `export const f = (db: Data) => db.members.findById(1)`],
    ['calls one through its context', `export const f = (ctx: { db: Data }) => ctx.db.members.findById(1)`],
    [
      'takes a repository out of db',
      `export const f = (db: Data) => { const { members } = db; return members }`,
    ],
    ['destructures one from the context', `export const f = ({ db: { members } }: { db: Data }) => members`],
    [
      'imports a value of db/',
      `import { SMS_RESEND_INTERVAL_MS } from '../db/sms'\nexport const f = SMS_RESEND_INTERVAL_MS`,
    ],
  ])('refuses an operation that %s', async (_case, body) => {
    expect(await layerProblems(HEAD + body)).not.toEqual([])
  })

  it('refuses a record that imports a value of db/', async () => {
    const code = `import { contactOf } from '../../db/addresses'\nexport const f = contactOf`
    expect(await layerProblems(code, 'server/src/ops/records/probe.ts')).not.toEqual([])
  })

  it('lets an operation name the types and hand db on to the workflow', async () => {
    const code = `${HEAD}import type { Member } from '../db/members'
export const f = async ({ db }: { db: Data }, m: Member) => { await work(db); return m.id }`
    expect(await layerProblems(code)).toEqual([])
  })
})
