import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

/** Globals only the web host may touch: every other layer reaches them through `getHost()`. */
const BROWSER_GLOBALS = [
  'document',
  'window',
  'self',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'navigator',
  'location',
  'history',
  'screen',
  'innerWidth',
  'innerHeight',
  'getComputedStyle',
  'matchMedia',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'alert',
  'confirm',
  'prompt',
  'open',
]
const HOST_ONLY = 'Browser APIs belong to src/host/web: go through getHost().'

/** The feature folders: each one a group of screens that never imports another. */
const FEATURES = ['account', 'classes', 'messages', 'practice', 'questions', 'reports', 'wrong']

/** An import of one of `folders` from a file one or two levels below src/. */
const into = (folders) => ({
  regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`,
  message:
    'Layers: a feature imports core, shell and shared; shared and shell import core; core imports neither.',
})

/**
 * The layers, lowest first: types; core (and the host interface); shell (the app frame and its
 * widgets); shared (pieces several features use); the features. A layer imports only lower ones,
 * and a feature never imports another feature. src/screens.ts and src/main.ts put it all together.
 */
function layerRules() {
  const rule = (files, folders) => ({
    files,
    rules: { 'no-restricted-imports': ['error', { patterns: [into(folders)] }] },
  })
  return [
    ...FEATURES.map((f) =>
      rule(
        [`src/${f}/**/*.ts`, `src/${f}/**/*.vue`],
        FEATURES.filter((g) => g !== f),
      ),
    ),
    rule(['src/shared/**/*.ts', 'src/shared/**/*.vue'], FEATURES),
    rule(['src/shell/**/*.ts', 'src/shell/**/*.vue'], [...FEATURES, 'shared']),
    rule(
      ['src/core/**/*.ts', 'src/host/**/*.ts', 'src/host/**/*.vue'],
      [...FEATURES, 'shared', 'shell'],
    ),
    rule(['src/types/**/*.ts'], [...FEATURES, 'shared', 'shell', 'core', 'host']),
    // The web host's own tests draw with the app's real tab bar.
    { files: ['src/host/web/**/*.test.ts'], rules: { 'no-restricted-imports': 'off' } },
  ]
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'src/assets/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...pluginVue.configs['flat/recommended'],
  {
    // Type-aware rules read each file's types from the nearest tsconfig.
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
  },
  {
    // Single-file components keep the Vue parser, which hands their scripts to the TypeScript one.
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] },
    },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly' },
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Transport failures are TransportError records, as the host interface defines them.
      '@typescript-eslint/only-throw-error': [
        'error',
        { allow: [{ from: 'file', name: 'TransportError', path: 'src/host/types.ts' }] },
      ],
      // Server markup reaches a template only through v-markup, which always sanitises.
      'vue/no-v-html': 'error',
    },
  },
  {
    // Browser APIs belong to the web host alone; tests set up the pages they need.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/host/web/**', 'src/host/test/**', 'src/**/*.test.ts', 'src/core/testDom.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...BROWSER_GLOBALS.map((name) => ({ name, message: HOST_ONLY })),
      ],
      // The same names reached through globalThis.
      'no-restricted-properties': [
        'error',
        ...BROWSER_GLOBALS.map((property) => ({
          object: 'globalThis',
          property,
          message: HOST_ONLY,
        })),
      ],
    },
  },
  ...layerRules(),
  {
    // Fastify's plugins, hooks and handlers are async by contract, with or without an await.
    files: ['server/**'],
    rules: {
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // JSON answers in tests are untyped by nature; every other type-aware rule still applies.
    files: ['**/*.test.ts', 'server/test/**', 'tests/**'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // Plain scripts and configs outside both TypeScript projects are checked without types.
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  prettier,
)
