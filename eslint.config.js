/*
 * Sets the lint rules for the app, its server and its tests: the recommended JavaScript,
 * TypeScript and Vue sets first, then the project's own changes.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * Where several entries match a file, the later one wins. The last must therefore stay below the
 * general rules: it allows `console` again in server, script and test files. The `.vue` entry
 * hands script blocks to the TypeScript parser, and unused names pass only with a leading
 * underscore.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'components.d.ts', 'gallery/**', 'test-results/**', 'e2e/artifacts/**', 'server/data/**'] },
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
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error'],
    },
  },
  {
    files: ['server/**', 'e2e/**', 'scripts/**', 'bench/**', 'test/**', '**/*.test.ts', '**/*.bench.ts'],
    rules: { 'no-console': 'off', 'vue/one-component-per-file': 'off' },
  },
)
