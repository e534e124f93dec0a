import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/** An import that climbs out of its folder: code of another folder comes through @/, so that its layer shows. */
const climbing = { regex: '^\\.\\./', message: 'Import what lies outside this folder through @/.' }
const apart = { regex: '^(\\.\\./)+(server|e2e)/', message: 'The app stands apart from the dev server and the browser tests.' }
const testsOnly = { regex: '^@/test/', message: 'The test helpers serve tests only.' }

const POPUP = 'Draw a popup with @/components/PagePopup.vue.'

const serverApart = (regex) => ({ regex, message: 'The dev server stands apart from the app and its browser tests.' })

/**
 * The imports that files under `folder` may not make (`patterns`): besides them, no file of the
 * app reaches the dev server or the browser tests, and only tests take the test helpers.
 */
function layer(folder, patterns) {
  const rule = (more) => ({ 'no-restricted-imports': ['error', { patterns: [...patterns, ...more] }] })
  return [
    { files: [`${folder}/**/*.{ts,vue}`], rules: rule([apart, testsOnly]) },
    { files: [`${folder}/**/*.test.ts`], rules: rule([apart]) },
  ]
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'components.d.ts', 'test-results/**', 'playwright-report/**'] },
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
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Screens, shared parts and shared rules stand on the platform layer: the browser is reached
    // only through it. The tests of shared parts look at the document they drew in.
    files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}', 'src/common/**/*.{ts,vue}'],
    ignores: ['src/components/**/*.test.ts', 'src/common/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'fetch', 'localStorage', 'sessionStorage', 'location', 'history', 'navigator'],
    },
  },
  // The layers: pages → components and common → platform. Components take common's rules, never
  // the other way round; the platform takes nothing of the app but its compiled-in configuration.
  ...layer('src/pages', [
    { regex: '^@/pages/', message: 'A screen reaches the screens of another folder by route only; what several folders share goes to components/ or common/.' },
    { regex: '^\\.\\./', message: 'A screen imports from its own folder or through @/; what several folders share goes to components/ or common/.' },
  ]),
  ...layer('src/components', [{ regex: '^@/pages/', message: 'A shared part knows no screen.' }, climbing]),
  ...layer('src/common', [{ regex: '^@/(pages|components)/', message: 'A shared rule knows no screen and no component; what both need lives in common/.' }, climbing]),
  ...layer('src/platform', [
    { regex: '^@/(?!platform/|config$)', message: 'The platform takes no app module: what it needs of the app is handed to it (startNavigation).' },
    climbing,
  ]),
  {
    // A popup is a PagePopup: it then lands in its page's layer, closes on the phone's back and gives the focus back.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/components/PagePopup.vue'],
    rules: {
      'no-restricted-syntax': ['error', { selector: "ImportDeclaration[source.value='vant'] ImportSpecifier[imported.name='Popup']", message: POPUP }],
      'vue/no-restricted-syntax': ['error', { selector: "VElement[name=/^(van-popup|vanpopup)$/]", message: POPUP }],
    },
  },
  {
    // The frame's own files and the test helpers.
    files: ['src/*.{ts,vue}', 'src/test/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [apart] }] },
  },
  {
    files: ['server/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [serverApart('^(@/|(\\.\\./)+(src|e2e)/)')] }] },
  },
  {
    // Its tests read the shared hostile corpus through the app's test helper.
    files: ['server/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [serverApart('^(@/|(\\.\\./)+e2e/|(\\.\\./)+src/(?!test/))')] }] },
  },
)
