import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueA11y from 'eslint-plugin-vuejs-accessibility'
import globals from 'globals'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

// A tap target drawn as a box carries `v-control` (src/platform/ui/control.ts), which gives it its
// role, its tab stop and Enter/Space when it is drawn; the template rules of the keyboard cannot see
// that, so they pass an element that carries it and hold every other one.
const carriesControl = (node) =>
  node?.type === 'VElement' && node.startTag.attributes.some((a) => a.directive && a.key.name.name === 'control')
const keyboardRule = (name) => {
  const rule = vueA11y.rules[name]
  return {
    ...rule,
    create: (context) =>
      rule.create(
        Object.create(context, { report: { value: (problem) => carriesControl(problem.node) || context.report(problem) } }),
      ),
  }
}
const keyboardRules = ['click-events-have-key-events', 'no-static-element-interactions', 'interactive-supports-focus']
// The kit's picker wheels answer a finger only; `v-picker-keys` (src/platform/ui/pickerKeys.ts)
// gives their columns the keyboard, so every wheel carries it.
const WHEELS = new Set(['van-picker', 'van-date-picker', 'van-time-picker', 'vanpicker', 'vandatepicker', 'vantimepicker'])
const pickerKeysRule = {
  meta: { type: 'problem', messages: { missing: 'A picker wheel carries v-picker-keys, which lets a keyboard turn its columns.' } },
  create: (context) =>
    context.sourceCode.parserServices.defineTemplateBodyVisitor({
      VElement(node) {
        if (!WHEELS.has(node.rawName.toLowerCase())) return
        const carries = node.startTag.attributes.some((a) => a.directive && a.key.name.name === 'picker-keys')
        if (!carries) context.report({ node: node.startTag, messageId: 'missing' })
      },
    }),
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.stryker-tmp/**', 'reports/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  ...vueA11y.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    plugins: { controls: { rules: { ...Object.fromEntries(keyboardRules.map((name) => [name, keyboardRule(name)])), 'picker-keys': pickerKeysRule } } },
    rules: {
      'controls/picker-keys': 'error',
      ...Object.fromEntries(keyboardRules.flatMap((name) => [[`vuejs-accessibility/${name}`, 'off'], [`controls/${name}`, 'error']])),
      // a label holds its field; the `for` of a nested label would add nothing
      'vuejs-accessibility/label-has-for': ['error', { required: { some: ['nesting', 'id'] } }],
      // a field named by its placeholder alone is named (the accessibility engine holds the names
      // on every screen); the rule asks for a label element besides
      'vuejs-accessibility/form-control-has-label': 'off',
      // the videos are the users' own and come without captions to give them
      'vuejs-accessibility/media-has-caption': 'off',
      // the field a screen opens for (a new lock's name) takes the focus as the screen opens
      'vuejs-accessibility/no-autofocus': 'off',
    },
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
