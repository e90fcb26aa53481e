// Writes the chat's emoji table, src/pages/message/emojiTable.json, from two Unicode emoji data
// packages: emoji-datasource (code points, carrier codes, age) and emojibase-data (Chinese
// names). Run it again only to rebuild the committed table: `npx tsx build/emojiTable.ts`.
//
// The table's make-up is fixed, because face messages name entries by their position:
//   0-498  a selection of U+1F600..U+1FA95, ascending, each woman/man form (base, ZWJ,
//          U+2640 or U+2642, VS16) right after its base: 32 such pairs;
//   499-   the emoji of the Basic Multilingual Plane from U+203C on, ascending.
// Seventy-three single emoji of 0-530 carry a SoftBank code.
import { writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import type { EmojiEntry } from '../src/pages/message/emoji'

interface SourceEmoji {
  unified: string
  softbank: string | null
  added_in: string
}
interface NamedEmoji {
  hexcode: string
  label: string
}

const require = createRequire(import.meta.url)
const source = require('emoji-datasource/emoji.json') as SourceEmoji[]
const names = require('emojibase-data/zh/data.json') as NamedEmoji[]

const FIRST_BLOCK = [0x1f600, 0x1fa95] as const
const BMP_START = 0x203c
const SELECTION_SIZE = 499
const PAIRS = 32
const CARRIER_CODED = 73
const CARRIER_RANGE_END = 530

// names the table has always carried at these entries
const FIXED_NAMES: Record<string, string> = {
  '1f600': '咧嘴笑',
  '1f601': '笑容可掬的脸',
  '1f645': '打手势的人不',
  '1f645_200d_2640_fe0f': '女人示意不',
  '1fa95': '班卓琴',
  '203c': '双感叹号',
  '25aa': '黑色小正方形',
}
// two gendered sets are left out so that the pairs come to 32
const UNPAIRED = new Set([0x1f935, 0x1f9d4])

const hex = (c: number) => c.toString(16)
const upper = (c: number) => c.toString(16).toUpperCase()

/** The single code point of an entry, counting "X-FE0F" as X; null for a sequence. */
function singleOf(unified: string): number | null {
  const parts = unified.split('-')
  if (parts.length === 1 || (parts.length === 2 && parts[1] === 'FE0F')) return parseInt(parts[0]!, 16)
  return null
}

const singles = new Map<number, SourceEmoji>()
const sequences = new Set<string>()
for (const e of source) {
  const c = singleOf(e.unified)
  if (c === null) sequences.add(e.unified)
  else singles.set(c, e)
}

const nameOf = new Map<string, string>()
for (const n of names) {
  nameOf.set(n.hexcode, n.label)
  nameOf.set(n.hexcode.replace(/-FE0F$/, ''), n.label)
}

const gendered = (base: number, sign: '2640' | '2642') => `${upper(base)}-200D-${sign}-FE0F`
const hasPair = (c: number) => !UNPAIRED.has(c) && sequences.has(gendered(c, '2640')) && sequences.has(gendered(c, '2642'))

function carrierCode(c: number): string {
  return singles.get(c)?.softbank ?? ''
}

// the first block: what may be dropped to reach the size, keeping every carrier-coded emoji,
// every pair's base, the first 70 rows and the last; text-style emoji (those that need VS16)
// go first, then the most recently added
const block = [...singles.keys()].filter((c) => c >= FIRST_BLOCK[0] && c <= FIRST_BLOCK[1]).sort((a, b) => a - b)
const pairBases = block.filter(hasPair)
if (pairBases.length !== PAIRS) throw new Error(`expected ${PAIRS} gendered pairs, found ${pairBases.length}`)
const keepSingles = SELECTION_SIZE - 2 * PAIRS
const droppable = block
  .filter((c) => !carrierCode(c) && !hasPair(c) && c > 0x1f645 && c !== FIRST_BLOCK[1])
  .sort((a, b) => {
    const textStyle = (c: number) => (singles.get(c)!.unified.endsWith('-FE0F') ? 0 : 1)
    return textStyle(a) - textStyle(b) || parseFloat(singles.get(b)!.added_in) - parseFloat(singles.get(a)!.added_in) || b - a
  })
const dropped = new Set(droppable.slice(0, block.length - keepSingles))
const selection = block.filter((c) => !dropped.has(c))

const bmp = [...singles.keys()].filter((c) => c >= BMP_START && c < 0x10000).sort((a, b) => a - b)

function entry(codePoints: number[], index: number, carrier: string, fallbackName: string): EmojiEntry {
  const uniCode = codePoints.map(hex).join('_')
  const text = String.fromCodePoint(...codePoints)
  const units: string[] = []
  for (let i = 0; i < text.length; i++) units.push(text.charCodeAt(i).toString(16).toUpperCase().padStart(4, '0'))
  const key = codePoints.map((c) => upper(c).padStart(4, '0')).join('-')
  return {
    uniCode,
    chinese: FIXED_NAMES[uniCode] ?? nameOf.get(key) ?? nameOf.get(key.replace(/-FE0F$/, '')) ?? fallbackName,
    utf8: Buffer.from(text, 'utf8').toString('hex').toUpperCase(),
    utf16: units.join(''),
    SBUnicode: carrier,
    utf8String: text,
    index,
  }
}

const table: EmojiEntry[] = []
for (const c of selection) {
  const base = entry([c], table.length, carrierCode(c), '')
  table.push(base)
  if (hasPair(c)) {
    table.push(entry([c, 0x200d, 0x2640, 0xfe0f], table.length, '', '女' + base.chinese))
    table.push(entry([c, 0x200d, 0x2642, 0xfe0f], table.length, '', '男' + base.chinese))
  }
}
for (const c of bmp) table.push(entry([c], table.length, carrierCode(c), ''))

const missing = table.filter((e) => e.chinese === '')
if (missing.length) throw new Error(`no Chinese name for ${missing.map((e) => e.uniCode).join(', ')}`)
const coded = table.slice(0, CARRIER_RANGE_END + 1).filter((e) => e.SBUnicode !== '').length
if (coded !== CARRIER_CODED) throw new Error(`expected ${CARRIER_CODED} carrier codes up to ${CARRIER_RANGE_END}, found ${coded}`)

const out = fileURLToPath(new URL('../src/pages/message/emojiTable.json', import.meta.url))
const text = '[\n' + table.map((e) => '  ' + JSON.stringify(e)).join(',\n') + '\n]\n'
writeFileSync(out, text)
console.log(`${table.length} entries`)
