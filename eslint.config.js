import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import { importX } from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

// Components and state modules get their data from the page; only pages and composables call the service.
const noHttp = {
  group: ['@/common/http', '**/common/http'],
  message: 'Components and state modules do not call the service: take the data from the page or a composable.',
}

// Arrows point down: pages, then composables, state, common and components, then the platform.
const upward = {
  common: [
    { group: ['@/state/*', '@/pages/*', '@/composables/*', '@/components/*', '@/downloads', '@/main', '@/App.vue'], message: 'common/ sits under the pages, composables and state: take what it needs as a parameter.' },
  ],
  state: [{ group: ['@/pages/*', '@/composables/*'], message: 'State and components sit under the pages and composables.' }],
}

// Stored keys are read and written by their owner modules in state/ and common/, never by a page.
const ownedStore = { group: ['@/platform/kv'], allowTypeImports: true, message: 'Read and write stored keys through their owner module in state/ or common/.' }

// Vant's overlay family shares class names and specificity, so its CSS is one sheet in one order;
// a second copy loaded later would put the popup's white centred box over every toast. Style
// bundles that carry the loading ring (pickers) count too: it would recolour the loading toast.
const feedbackCss = {
  group: [
    ...['popup', 'overlay', 'toast', 'dialog', 'action-sheet', 'loading', 'button', 'action-bar', 'action-bar-button'].flatMap((name) => [
      `vant/es/${name}/style`,
      `vant/es/${name}/style/*`,
      `vant/es/${name}/index.css`,
      `vant/lib/${name}/style`,
      `vant/lib/${name}/style/*`,
      `vant/lib/${name}/index.css`,
    ]),
    ...['area', 'date-picker', 'time-picker', 'picker', 'picker-group', 'cascader', 'calendar', 'share-sheet'].flatMap((name) => [`vant/es/${name}/style`, `vant/es/${name}/style/*`]),
    'vant/lib/index.css',
    'vant/es/index.css',
  ],
  message: 'Vant overlay styles come only from src/platform/feedback/styles/feedback.ts: import that module instead.',
}

const platformOnly = {
  group: ['@/common/*', '@/pages/*', '@/state/*', '@/components/*', '@/composables/*', '@/app.config'],
  message: 'The platform knows nothing of the app.',
}

/**
 * Turns each name into the name and message pair that no-restricted-globals expects, so fetch
 * becomes an entry with that name and the shared message. The list is spread into the rule below,
 * which exempts the platform folder, common/http.ts and tests.
 */
const browserOnly = ['localStorage', 'sessionStorage', 'history', 'fetch', 'XMLHttpRequest', 'indexedDB'].map((name) => ({
  name,
  message: 'Only the platform layer and common/http.ts reach browser services.',
}))

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', '.tmp/', 'test-results/', 'playwright-report/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      eqeqeq: ['error', 'always'],
      'vue/block-order': ['error', { order: ['script', 'template', 'style'] }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/one-component-per-file': 'off',
      'vue/html-indent': 'off',
      'vue/attributes-order': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    // no-cycle reads the imported files with these options too: a component needs its script parser
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      // imported components are read with the parser that reads them here
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  // later blocks replace this rule's options for their files, so each of them lists feedbackCss too
  {
    files: ['src/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [feedbackCss] }] },
  },
  {
    files: ['src/components/**', 'src/state/**'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noHttp, ...upward.state, feedbackCss] }] },
  },
  {
    files: ['src/common/**'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...upward.common, ownedStore, feedbackCss] }] },
  },
  {
    // the owners of keys kept in common/
    files: ['src/common/stored-tokens.ts', 'src/common/update.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...upward.common, feedbackCss] }] },
  },
  {
    // toast and loading sit under the request helper, which shows their texts
    files: ['src/common/toast.ts', 'src/common/loading.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...upward.common, ownedStore, { group: ['./http', '@/common/http'], message: 'The request helper uses the toasts, not the other way.' }, feedbackCss] }] },
  },
  {
    files: ['src/pages/**', 'src/composables/**', 'src/components/**'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [ownedStore, feedbackCss] }] },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/common/http.ts', 'src/**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...browserOnly] },
  },
  {
    files: ['src/pages/nativeDetails/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/state/session', '**/state/session'], message: 'This page reads the store, not the app-wide sign-in state.' }, feedbackCss] },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [platformOnly, feedbackCss] },
      ],
    },
  },
  {
    // the one place the feedback sheet is put together
    files: ['src/platform/feedback/styles/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformOnly] }] },
  },
  {
    files: ['server/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/*', '**/src/*', '**/src/**'], message: 'The service never imports the app: what both need stands beside the contract.' }] },
      ],
    },
  },
  {
    files: ['contract/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/*', '**/src/*', '**/server/*'], message: 'The contract is shared by the app and the service and imports neither.' }] },
      ],
    },
  },
  {
    files: ['e2e/**/*.e2e.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: "Journeys take `test` from './fixtures.ts', which gives each worker its own service.",
            },
          ],
        },
      ],
    },
  },
)
