/*
 * Lints small templates with the repo's own ESLint config and compares the names of the broken
 * rules with a written list. Each template is wrapped as the text of a Vue file under src/pages,
 * so the blocks for `.vue` files apply to it. An empty list therefore means that no rule of the
 * config reports anything, not just that the keyboard rules pass.
 */
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

// The repo's own lint config over a screen's template: a tap target or a picker wheel no keyboard works fails.
const eslint = new ESLint({ cwd: process.cwd() })

async function problems(template: string): Promise<string[]> {
  const [result] = await eslint.lintText(`<template>\n  ${template}\n</template>\n`, { filePath: 'src/pages/sample.vue' })
  // The names are sorted, so a row lists its expected rules in alphabetical order. A message
  // without a rule, such as a parse error, comes back as its text and fails the row.
  return result.messages.map((m) => m.ruleId ?? m.message).sort()
}

describe('the template lint of tap targets and wheels', () => {
  it.each([
    ['a click on a bare box', '<div class="row" @click="open">地址</div>', ['controls/click-events-have-key-events', 'controls/no-static-element-interactions']],
    ['a click on a picture', '<img src="a.png" alt="" @click="open" />', ['controls/click-events-have-key-events', 'controls/no-static-element-interactions']],
    ['a role without a tab stop', '<span role="button" @click="open" @keydown.enter="open">全部</span>', ['controls/interactive-supports-focus']],
    ['a box made a control', '<div v-control:link class="row" @click="open">地址</div>', []],
    ['a native button', '<button type="button" @click="open">地址</button>', []],
    ['a box that only keeps taps from its card', '<span class="action" @click.stop><slot /></span>', []],
    ['a picker wheel a keyboard cannot turn', '<van-picker :columns="columns" @confirm="pick" />', ['controls/picker-keys']],
    ['a date wheel a keyboard cannot turn', '<VanDatePicker v-model="day" />', ['controls/picker-keys']],
    ['a picker wheel the keyboard turns', `<van-picker v-picker-keys="'性别'" :columns="columns" @confirm="pick" />`, []],
  ])('holds %s', async (_name, template, expected) => {
    expect(await problems(template)).toEqual(expected)
  })
})
