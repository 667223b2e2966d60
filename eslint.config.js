// The code checks of `npm run lint`: JavaScript's and TypeScript's recommended rules, Vue's, and a
// few that find real faults here (a promise nobody waits for or catches, rich text bound outside
// the sanitising component, values left unused).
import js from '@eslint/js'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

// The app's and the server's code, checked with type information (no-floating-promises).
const TYPED = ['src/**/*.ts', 'src/**/*.vue', 'server/**/*.ts']

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'android/', 'ios/', 'test-results/', 'coverage/', 'public/', 'server/public/', 'data/', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly' },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
      // Left off: it found no fault; the `any`s are where outside JSON (answers, form templates,
      // request bodies) or a library's generic tables come in, and each is read with checks.
      '@typescript-eslint/no-explicit-any': 'off',
      // Rich text goes through RichText.vue, which sanitises it; nowhere else binds HTML.
      'vue/no-v-html': 'error',
      // Where a view breaks its markup into lines is layout, not a fault.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // A page's view is named after its address (index.vue, list.vue, detail.vue), as the registry
      // finds it; one-word names are the app's own.
      'vue/multi-word-component-names': 'off',
      // A typed optional prop is undefined when it is not given, and the views read it that way.
      'vue/require-default-prop': 'off',
      // A prop named with capitals in a row keeps its written form (hyphenated it reads "type-i-ds").
      'vue/attribute-hyphenation': ['error', 'always', { ignore: ['typeIDs'] }],
      // `{}` as a type argument says "no extra fields" in the list kit's state types.
      '@typescript-eslint/no-empty-object-type': ['error', { allowObjectTypes: 'always' }],
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: TYPED,
    // A test starts work on purpose and settles it later through the fake timers or a later await.
    ignores: ['**/*.test.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['src/components/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    // Test doubles: small components declared beside the test that mounts them.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
)
