import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

const pageMessage = 'A page never imports another page: move what they share to components/ or printing/.'

/** One no-restricted-imports block: `files` may not import what `patterns` name. */
function restrict(files, patterns, ignores = []) {
  // When two blocks match the same file, the later rule options replace the earlier ones rather
  // than add to them. Keep the globs of different layers from overlapping, or one layer loses its
  // bans.
  return { files, ignores, rules: { 'no-restricted-imports': ['error', { patterns }] } }
}

/** Imports of the app's own folders other than those listed, by alias; none may reach up two levels. */
function appOnly(allowed, message) {
  // Ignore-file rules: a file inside a shut folder comes back in only once its folder is let in
  // and the folder's other files are shut out again.
  const open = (folder) => {
    const [top, ...rest] = folder.split('/')
    return rest.length === 0
      ? [`!@/${top}`, `!@/${top}/**`]
      : [`!@/${top}`, `@/${top}/*`, `!@/${folder}`, `!@/${folder}/**`]
  }
  const group = ['@/*', ...allowed.flatMap(open)]
  return [
    { group, message },
    { group: ['../../*'], message: 'Reach another folder of the app through its @/ address.' },
  ]
}

function layerRules() {
  const app = (folder) => [`app/src/${folder}/**/*.ts`, `app/src/${folder}/**/*.vue`]
  const server = (folder) => [`server/src/${folder}/**/*.ts`]
  const pages = ['pages', 'pageb', 'pagec'].flatMap(app)
  return [
    restrict(app('platform'), appOnly(['platform'], 'The platform layer imports nothing of the app.')),
    restrict(
      app('runtime'),
      appOnly(['runtime', 'platform'], 'The runtime imports only the platform layer.'),
    ),
    restrict(
      app('backend'),
      appOnly(['backend', 'platform'], 'The backend layer imports only the platform layer.'),
    ),
    restrict(app('data'), appOnly(['data'], 'Region data imports nothing.')),
    restrict(
      app('screen'),
      appOnly(
        ['screen', 'runtime', 'backend', 'platform'],
        'The page base builds on runtime, backend and platform only, never on the shell.',
      ),
    ),
    restrict(
      [...app('components'), ...app('printing')],
      [
        ...appOnly(
          ['components', 'printing', 'screen', 'runtime', 'backend', 'platform', 'data', 'testing'],
          'Shared pieces build on runtime, backend, platform and data, never on pages or the shell.',
        ),
      ],
    ),
    restrict(pages, [
      { group: ['@/pages/**', '@/pageb/**', '@/pagec/**', '../*'], message: pageMessage },
      {
        group: ['@/app', '@/app/**'],
        message: 'A page never imports the shell: what it needs lives in screen/.',
      },
    ]),
    restrict(server('domain'), [
      {
        group: ['../*', 'fastify', 'better-sqlite3', '@velomi/app', '@velomi/app/*'],
        message: 'Domain rules are pure: they import nothing of the server.',
      },
    ]),
    restrict(server('db'), [
      {
        group: ['../ops', '../ops/*', '../workflow', '../workflow/*', '../dev', '../dev/*'],
        message: 'The data layer is SQL only; it may use domain types.',
      },
    ]),
    restrict(server('workflow'), [
      {
        group: ['../ops', '../ops/*', '../dev', '../dev/*'],
        message: 'The workflow never calls back into operations or the console.',
      },
    ]),
    restrict(server('dev'), [
      {
        group: ['../ops', '../ops/*'],
        message: 'The developer console calls the workflow, never operations.',
      },
    ]),
    restrict(
      server('ops'),
      [
        {
          group: ['./*', '!./registry', '!./params', '!./records', '!./records/*', '../dev', '../dev/*'],
          message:
            'No operation module imports another: share through workflow/, ops/records/ or ops/params.',
        },
      ],
      ['server/src/ops/all.ts', 'server/src/ops/dispatch.ts', 'server/src/ops/records/**'],
    ),
  ]
}

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      ecmaVersion: 2022,
      sourceType: 'module',
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  // The data layer answers asynchronously: a call not awaited would let a step go on before its
  // statement ran, or outside its transaction.
  {
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  // The layer table of the architecture: who may import whom. Fix the import, not the rule.
  ...layerRules(),
  // The contract's parameters are zod schemas, the server's to run. The app takes only their types,
  // so zod never reaches the bundle; the contract's other modules are plain values it may load.
  {
    files: ['app/**/*.ts', 'app/**/*.vue', 'app/**/*.js'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['zod', 'zod/*'],
              message: 'The app carries no zod: its types come from @velomi/contract.',
            },
            {
              group: ['@velomi/contract/params'],
              allowTypeImports: true,
              message: 'The app takes only types from the contract’s parameters: their schemas hold zod.',
            },
          ],
        },
      ],
    },
  },
  // The back office reaches the server through its one client, which sends the sign-in's CSRF
  // token and sends a lapsed sign-in back to the sign-in screen; a second fetch would do neither.
  {
    files: ['admin/**/*.ts', 'admin/**/*.vue'],
    ignores: ['admin/src/api/**', 'admin/dev/**', 'admin/**/*.test.ts', 'admin/vite.config.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Call the server through the client in admin/src/api.' },
        { name: 'XMLHttpRequest', message: 'Call the server through the client in admin/src/api.' },
      ],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['zod', 'zod/*', 'axios'],
              message: 'The back office parses nothing itself: the server checks every body.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['contract/**/*.ts', 'contract/**/*.js'],
    ignores: ['contract/src/params.ts', 'contract/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['zod', 'zod/*', './params'],
              allowTypeImports: true,
              message:
                'Only the parameters hold zod: the app loads the contract’s other modules as they are.',
            },
            {
              group: ['@velomi/app', '@velomi/app/*', '@velomi/server', '@velomi/server/*', '../../*', '@/*'],
              message: 'The contract is shared by app and server and imports neither.',
            },
          ],
        },
      ],
    },
  },
  // An operation parses, asks the workflow and shapes the reply: the repositories are the
  // workflow's, so an operation may name their types and hand `db` on, never call one.
  {
    files: ['server/src/ops/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../db', '../db/*', '../../db', '../../db/*'],
              allowTypeImports: true,
              message: 'Operations take only types from db/: the business step belongs in workflow/.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          // `db.members`, `ctx.db.members` and `const { members } = db` alike
          selector: [
            "MemberExpression[object.name='db']",
            "MemberExpression[object.type='MemberExpression'][object.property.name='db']",
            "VariableDeclarator[init.name='db'][id.type='ObjectPattern']",
            "Property[key.name='db'][value.type='ObjectPattern']",
          ].join(', '),
          message: 'An operation passes db on to the workflow and reads no repository itself.',
        },
      ],
    },
  },
)
