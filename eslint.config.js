/*
 * Lints the app and turns its layering into errors. Two kinds of ban do this: one stops code in
 * src from touching browser globals directly, the other stops a layer from importing what lies
 * above it. The tables and helpers first build plain rule options, and the exported list then
 * attaches them to folders. Test files are left out of both bans.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

// The browser facilities the platform layer wraps: the app reaches them only
// through src/platform (the shell's src/main.ts excepted).
const WHERE = {
  localStorage: 'storage', sessionStorage: 'storage',
  fetch: 'http', XMLHttpRequest: 'http',
  history: 'router', location: 'router or system (the origin)',
  navigator: 'system, location or permission', screen: 'system',
  innerWidth: 'system', innerHeight: 'system', outerWidth: 'system', outerHeight: 'system',
  devicePixelRatio: 'system', visualViewport: 'system', matchMedia: 'system', scrollTo: 'router',
  addEventListener: 'events or the page hooks', removeEventListener: 'events or the page hooks',
  document: 'ui, system, video or another facility', window: 'ui, system, video or another facility',
}
/**
 * One entry per key of WHERE for the bare name; WRAPPED_PROPS covers the same facility reached as
 * a property of globalThis. The value becomes the hint, so localStorage reports "Use src/platform:
 * storage."
 */
const WRAPPED = Object.entries(WHERE).map(([name, where]) => ({ name, message: `Use src/platform: ${where}.` }))
const WRAPPED_PROPS = ['window', 'document', 'location', 'navigator', 'localStorage', 'sessionStorage', 'fetch', 'history']
  .map((property) => ({ object: 'globalThis', property, message: `Use src/platform: ${WHERE[property]}.` }))

// Which way imports may point: platform <- common <- components <- screens <- pages <- app.
// Each layer names what lies above it; "@/x" and relative paths alike.
const layer = (name) => `^(@/|(\\.\\./)+)${name}(/|$)`
/**
 * Builds the whole no-restricted-imports setting. In flat config a later match replaces a rule's
 * options instead of adding to them, so the folders using this must stay disjoint. The pattern
 * tests the import text, not the resolved path: "@/common/x" and "../../common" match "common",
 * while "@/commonplace" and "./common" do not.
 */
const above = (layers, message) => ({
  'no-restricted-imports': ['error', { patterns: layers.map((name) => ({ regex: layer(name), message })) }],
})
const APP = ['app', 'static']
/**
 * These names are spliced into a regular expression, so the second one matches "@/packageA/list"
 * but not a bare "@/package".
 */
const PAGES = ['pages', 'package\\w+']

/**
 * Order matters: later objects override earlier ones, so the relaxed rules must follow the
 * presets. The first object holds nothing but ignores, which makes it apply to the whole run;
 * beside other keys, ignores narrows just its own object.
 */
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
    languageOptions: { globals: { ...globals.browser, ...globals.node, __QV_SIGN_KEY__: 'readonly' } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    // The shells that hand these to the rest: the app's and the chat page's.
    ignores: ['src/platform/**', 'src/main.ts', 'src/static/aic/main.ts', 'src/static/tencentVideo/main.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...WRAPPED],
      'no-restricted-properties': ['error', ...WRAPPED_PROPS],
    },
  },
  {
    files: ['src/platform/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: above([...APP, ...PAGES, 'screens', 'components', 'common'], 'The platform layer imports nothing of the app above it'),
  },
  {
    files: ['src/common/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: above([...APP, ...PAGES, 'screens', 'components'], 'Shared services import no component, screen or page'),
  },
  {
    files: ['src/components/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: above([...APP, ...PAGES, 'screens'], 'A component imports no page, and no screen of a page'),
  },
  {
    files: ['src/static/aic/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: above([...APP, ...PAGES, 'screens', 'components', 'common', 'platform'], 'The chat page is a page of its own: it imports nothing of the app'),
  },
  {
    // The stand-alone player page plays through the app's own video and request layers, like a page.
    files: ['src/static/tencentVideo/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: above([...APP, ...PAGES, 'screens'], 'The player page imports no page, screen or app shell'),
  },
  {
    files: ['src/screens/**/*.{ts,vue}', 'src/pages/**/*.{ts,vue}', 'src/package*/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: above(APP, 'Pages and their screens import nothing of src/app (route table, registry, lifecycle) and not the chat page'),
  },
)
