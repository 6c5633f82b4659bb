import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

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
