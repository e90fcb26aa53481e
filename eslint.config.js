import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.stryker-tmp/**', 'reports/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/prop-name-casing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // The floors of the house: imports point down, never up. The wire contract (what the app and
    // the stand-in both speak) and the pure records stand at the bottom; the platform layer sits on
    // them; the stand-in reaches into the app only through the wire contract, and the app never
    // into the stand-in. Tests may cross (a screen's test runs the stand-in's chat service).
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts'],
    ignores: ['**/*.test.ts', 'src/test/**', 'server/testing.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
      'import-x/extensions': ['.ts', '.vue'],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/wire',
              from: './src',
              except: ['./wire'],
              message: 'the wire contract imports nothing of the app',
            },
            {
              target: './src/records',
              from: './src',
              except: ['./records', './wire'],
              message: 'records are pure rules: they import only records and the wire contract',
            },
            {
              target: './src/platform',
              from: './src',
              except: ['./platform', './wire', './settings.ts'],
              message: 'the platform layer is the ground floor: it imports no higher folder',
            },
            {
              target: './src',
              from: './server',
              message: 'the app imports nothing from the stand-in',
            },
            {
              target: './server',
              from: './src',
              except: ['./wire'],
              message: 'the stand-in reaches the app only through the wire contract (src/wire)',
            },
          ],
        },
      ],
    },
  },

  {
    // the bench's Ionic peer: `slot` there names a slot of Ionic's web components, not a Vue slot
    files: ['bench/peer/**/*.vue'],
    rules: { 'vue/no-deprecated-slot-attribute': 'off' },
  },
)
