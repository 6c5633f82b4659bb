import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/** An import of one of the app's folders, by the `@/` alias or a relative path. */
const appFolder = (names) => `^(@/|(\\.\\./)+)(${names.join('|')})(/|$)`
const noPages = { regex: appFolder(['pages']), message: 'Pages use shared code, never the other way round: move what is shared out of the page folder.' }

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.tmp/**', '.data/**', 'screenshots/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Page names follow the page table (`home.vue`, `regsiter.vue`), not a naming scheme.
      'vue/multi-word-component-names': 'off',
      // The navigation bar is registered as `cu-custom`, the name pages use.
      'vue/component-name-in-template-casing': 'off',
      'vue/component-definition-name-casing': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-empty-object-type': 'off',
      // `net` fails with a text, as the API client always has.
      'prefer-promise-reject-errors': 'off',
    },
  },
  // The layers: the kit at the bottom, then the shell, the shared components and composables, the
  // pages on top; the server shares only the contract in src/api with the app.
  {
    files: ['src/kit/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{
        regex: appFolder(['shell', 'pages', 'components', 'composables', 'api', 'data', 'main']),
        message: 'The kit is the platform layer: it imports nothing of the app above it.',
      }] }],
    },
  },
  {
    files: ['src/components/**/*.{ts,vue}', 'src/composables/**/*.ts', 'src/shell/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noPages] }] },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{
        regex: '(^@/(?!api/)|(^|/)src/(?!api/))',
        message: 'The server shares only the contract in src/api with the app.',
      }] }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/kit/**'],
    rules: {
      'no-restricted-globals': ['error', ...['window', 'document'].map((name) => ({
        name,
        message: 'Only src/kit touches the browser: use `kit` (@/kit), or add what is missing to the kit.',
      }))],
    },
  },
  {
    // Every statement of the server is prepared once and kept (`prepared()` in server/db), and
    // names the columns it reads: a column added later must not ride along unnoticed.
    files: ['server/**/*.ts'],
    // db/index.ts is where statements are prepared; db/query-plan.ts explains them for the benchmarks and tests.
    ignores: ['server/**/*.test.ts', 'server/test-support.ts', 'server/db/index.ts', 'server/db/query-plan.ts'],
    rules: {
      'no-restricted-syntax': ['error',
        { selector: "CallExpression[callee.property.name='prepare']", message: 'Run SQL through prepared(db, sql) from server/db: it prepares a text once per database and keeps it.' },
        { selector: 'Literal[value=/\\bSELECT\\s+(DISTINCT\\s+)?(\\w+\\.)?\\*/i]', message: 'Name the columns the query reads instead of *.' },
        { selector: 'TemplateElement[value.raw=/\\bSELECT\\s+(DISTINCT\\s+)?(\\w+\\.)?\\*/i]', message: 'Name the columns the query reads instead of *.' },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'tests/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
)
