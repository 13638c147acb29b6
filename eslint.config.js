import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

// The browser facilities the platform layer wraps; pages reach them only through it.
const WRAPPED = [
  { name: 'localStorage', message: 'Use src/platform/storage.' },
  { name: 'fetch', message: 'Use src/platform/http.' },
  { name: 'XMLHttpRequest', message: 'Use src/platform/http.' },
  { name: 'history', message: 'Use src/platform/router.' },
]
const WRAPPED_PROPS = [
  { object: 'window', property: 'localStorage', message: 'Use src/platform/storage.' },
  { object: 'window', property: 'fetch', message: 'Use src/platform/http.' },
  { object: 'window', property: 'history', message: 'Use src/platform/router.' },
  { object: 'navigator', property: 'geolocation', message: 'Use src/platform/location.' },
  { object: 'globalThis', property: 'fetch', message: 'Use src/platform/http.' },
  { object: 'globalThis', property: 'localStorage', message: 'Use src/platform/storage.' },
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'public/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __QV_SIGN_KEY__: 'readonly', __QV_STORAGE_ROOT__: 'readonly' } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/static/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...WRAPPED],
      'no-restricted-properties': ['error', ...WRAPPED_PROPS],
    },
  },
)
