/*
 * Builds every picture as an SVG string and lets sharp turn it into PNG or WebP. The drawing
 * functions only return strings: shared helpers supply the document, gradient and background, and
 * the motifs are placed on top. main gathers the drawings under their file names, clears the old
 * output and writes the new. Since each drawing is rendered as a document of its own, gradient ids
 * need to be unique only within one picture.
 */
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

// Draws the stand-in's pictures once; the results are committed, so nothing runs this at build or
// test time. `npx tsx scripts/drawPictures.ts` draws them again after a change here.
//
// - server/static/static/: the app's fixed pictures under the static-image host's "static/" paths
//   (tab bar, publish chooser, result pages), PNG as their names say, transparent where they sit
//   on the page's own background;
// - server/seed/pictures/: the demo data's pictures: kinds, listings, banners and the group picture
//   as WebP, the accounts' avatars as PNG.
// Each is drawn at twice the size it is shown at on a 390 px wide phone. No picture carries text.

const STATIC_DIR = fileURLToPath(new URL('../server/static/static/', import.meta.url))
/**
 * The trailing slash matters here and in the path above: main joins folder and file name by plain
 * concatenation.
 */
const SEED_DIR = fileURLToPath(new URL('../server/seed/pictures/', import.meta.url))

const BLUE = '#2b6cf6'
const GREY = '#9a9a9a'

/**
 * A kind's two colours serve both as the ends of its gradients and, with deep, as the colour of
 * details cut into the white motif. motif returns an SVG fragment, not a document, so it can be
 * placed inside any picture.
 */
interface Kind {
  tint: string
  deep: string
  motif: (size: number) => string
}

// Motifs are drawn in white on a 100 × 100 grid and scaled to `size`.
const grid = (size: number, body: string) => `<g transform="scale(${size / 100})">${body}</g>`

/**
 * The order is part of the output: main picks the chooser cards by index and puts the index into
 * the kind and listing file names. Moving an entry would put another kind's picture under an
 * existing name.
 */
const KINDS: Kind[] = [
  // travel: mountains under the sun
  { tint: '#5aa9f8', deep: '#2f6fd6', motif: (s) => grid(s, '<circle cx="70" cy="30" r="11" fill="#fff"/><path d="M8 82 L38 38 L54 60 L66 46 L92 82 Z" fill="#fff"/>') },
  // housekeeping: a bucket with bubbles
  {
    tint: '#f7a35c',
    deep: '#e0702a',
    motif: (s) =>
      grid(s, '<path d="M26 44 H74 L68 86 H32 Z" fill="#fff"/><path d="M30 44 Q50 16 70 44" fill="none" stroke="#fff" stroke-width="5"/><circle cx="40" cy="26" r="6" fill="#fff" opacity=".8"/><circle cx="58" cy="18" r="4" fill="#fff" opacity=".7"/><circle cx="66" cy="30" r="3" fill="#fff" opacity=".6"/>'),
  },
  // housing rental: a house with a door and a window
  {
    tint: '#62c48f',
    deep: '#2f9a63',
    motif: (s) => grid(s, '<path d="M14 50 L50 18 L86 50 Z" fill="#fff"/><rect x="24" y="48" width="52" height="38" fill="#fff"/><rect x="44" y="62" width="13" height="24" rx="2" fill="currentColor"/><rect x="30" y="56" width="10" height="10" rx="1" fill="currentColor"/>'),
  },
  // decoration: a paint roller
  {
    tint: '#8c7ae6',
    deep: '#5b47c4',
    motif: (s) => grid(s, '<rect x="16" y="18" width="58" height="20" rx="5" fill="#fff"/><path d="M74 28 H84 V50 H50 V62" fill="none" stroke="#fff" stroke-width="5"/><rect x="45" y="60" width="10" height="28" rx="3" fill="#fff"/>'),
  },
  // beauty: a flower
  {
    tint: '#f07ca0',
    deep: '#d1466f',
    // One petal above the centre is turned about (50, 50) in steps of 72 degrees; five steps make
    // the full 360.
    motif: (s) =>
      grid(s, [0, 72, 144, 216, 288].map((a) => `<ellipse cx="50" cy="30" rx="12" ry="19" fill="#fff" opacity=".92" transform="rotate(${a} 50 50)"/>`).join('') + '<circle cx="50" cy="50" r="10" fill="currentColor"/>'),
  },
  // taxi: a car
  {
    tint: '#ffc53d',
    deep: '#e59a00',
    motif: (s) => grid(s, '<path d="M14 62 L22 40 Q25 32 34 32 H66 Q75 32 78 40 L86 62 Z" fill="#fff"/><rect x="10" y="58" width="80" height="18" rx="6" fill="#fff"/><circle cx="30" cy="78" r="9" fill="currentColor"/><circle cx="70" cy="78" r="9" fill="currentColor"/><rect x="32" y="38" width="36" height="14" rx="3" fill="currentColor" opacity=".5"/>'),
  },
]

/**
 * The id must match the url(#…) used in the body, or the shape loses its fill. The colours run
 * from the top left corner of the filled shape to its bottom right.
 */
function gradient(id: string, from: string, to: string): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
}

/**
 * The viewBox equals the width and height, so one unit in a body is one pixel of the finished
 * picture.
 */
function svg(width: number, height: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`
}

/** Soft rings and dots that give a flat background some depth. */
function bubbles(width: number, height: number, seed: number): string {
  // Positions come from the seed by remainders, not from a random source, so a new run draws the
  // same rings. With seed 3 on 720 × 208, the first has x = 111 % 100 = 11 %, y = 159 % 100 = 59 %
  // and a radius of 0.27 × 208, giving centre (79, 123) and radius 56. Radii stay between 0.12 and
  // 0.32 of the height.
  const out: string[] = []
  for (let i = 0; i < 5; i++) {
    const x = ((seed * 37 + i * 211) % 100) / 100
    const y = ((seed * 53 + i * 127) % 100) / 100
    const r = (0.12 + ((seed + i * 7) % 5) * 0.05) * height
    out.push(`<circle cx="${(x * width).toFixed(0)}" cy="${(y * height).toFixed(0)}" r="${r.toFixed(0)}" fill="#fff" opacity="${(0.06 + (i % 3) * 0.03).toFixed(2)}"/>`)
  }
  return out.join('')
}

/**
 * Puts a motif's top left corner at (x, y). The colour set on the group is inherited, and that is
 * what currentColor in the motif resolves to; without it the doors, wheels and flower centre would
 * lose their kind's colour.
 */
const placed = (x: number, y: number, size: number, colour: string, motif: Kind['motif']) => `<g transform="translate(${x} ${y})" color="${colour}">${motif(size)}</g>`

// ---- the app's fixed pictures ---------------------------------------------------------------------

type Icon = (colour: string, filled: boolean) => string

/**
 * The keys become file names in main: index yields index.png and indexClick.png. The paths use the
 * same 100-unit grid as the motifs.
 */
const TAB_ICONS: Record<string, Icon> = {
  index: (c, filled) =>
    `<path d="M14 46 L50 16 L86 46 V84 Q86 88 82 88 H62 V64 H38 V88 H18 Q14 88 14 84 Z" fill="${filled ? c : 'none'}" stroke="${c}" stroke-width="7" stroke-linejoin="round"/>` +
    (filled ? `<rect x="40" y="64" width="20" height="24" fill="#fff"/>` : ''),
  // The curve inside the heart turns white when the heart is filled, as it would vanish in the
  // fill's own colour.
  allaySorrow: (c, filled) =>
    `<path d="M50 86 C20 66 10 50 10 34 C10 22 20 12 32 12 C40 12 46 16 50 22 C54 16 60 12 68 12 C80 12 90 22 90 34 C90 50 80 66 50 86 Z" fill="${filled ? c : 'none'}" stroke="${c}" stroke-width="7" stroke-linejoin="round"/>` +
    `<path d="M34 42 Q50 58 66 42" fill="none" stroke="${filled ? '#fff' : c}" stroke-width="6" stroke-linecap="round"/>`,
  message: (c, filled) =>
    `<circle cx="38" cy="34" r="15" fill="${filled ? c : 'none'}" stroke="${c}" stroke-width="7"/>` +
    `<path d="M10 86 C10 66 22 56 38 56 C54 56 66 66 66 86 Z" fill="${filled ? c : 'none'}" stroke="${c}" stroke-width="7" stroke-linejoin="round"/>` +
    `<circle cx="70" cy="30" r="11" fill="${filled ? c : 'none'}" stroke="${c}" stroke-width="6" opacity=".85"/>` +
    `<path d="M72 52 C84 54 92 64 92 80 H76" fill="none" stroke="${c}" stroke-width="6" stroke-linecap="round" opacity=".85"/>`,
  my: (c, filled) =>
    `<circle cx="50" cy="32" r="18" fill="${filled ? c : 'none'}" stroke="${c}" stroke-width="7"/>` +
    `<path d="M14 88 C14 66 30 56 50 56 C70 56 86 66 86 88 Z" fill="${filled ? c : 'none'}" stroke="${c}" stroke-width="7" stroke-linejoin="round"/>`,
}

/**
 * Scaling by 0.72 brings the 100-unit grid to 72 pixels. One flag sets both the colour and the
 * fill, so an active icon is solid blue and a resting one a grey outline.
 */
function tabIcon(icon: Icon, active: boolean): string {
  return svg(72, 72, `<g transform="scale(0.72)">${icon(active ? BLUE : GREY, active)}</g>`)
}

/**
 * The pill spans x 24 to 72, centred in the 96 px width; the rest stays transparent.
 */
const activeMark = svg(96, 57, `<rect x="24" y="3" width="48" height="12" rx="6" fill="url(#m)"/>`, gradient('m', '#6aa3ff', BLUE))

/**
 * The faint disc lies 6 px below the main one and acts as its shadow. It ends at 66 + 54 = 120,
 * inside the 126 px picture.
 */
const releaseButton = svg(
  126,
  126,
  `<circle cx="63" cy="66" r="54" fill="${BLUE}" opacity=".22"/><circle cx="63" cy="60" r="54" fill="url(#r)"/><path d="M63 34 V86 M37 60 H89" stroke="#fff" stroke-width="10" stroke-linecap="round"/>`,
  gradient('r', '#5a97ff', BLUE),
)

/**
 * SVG paints in document order, so the second, more opaque mountain range covers the foot of the
 * first. Both ranges run down to y = 208, the bottom edge.
 */
function chooserHeader(): string {
  const [w, h] = [720, 208]
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>${bubbles(w, h, 3)}` +
      `<circle cx="590" cy="62" r="30" fill="#fff6c9"/>` +
      `<path d="M0 208 L150 86 L250 160 L360 70 L520 208 Z" fill="#fff" opacity=".5"/>` +
      `<path d="M260 208 L430 104 L560 180 L640 128 L720 176 V208 Z" fill="#fff" opacity=".75"/>` +
      `<g fill="#fff" opacity=".85"><ellipse cx="120" cy="50" rx="46" ry="14"/><ellipse cx="150" cy="40" rx="30" ry="14"/><ellipse cx="450" cy="38" rx="36" ry="10"/></g>`,
    gradient('sky', '#7cc0ff', '#3b7cf2'),
  )
}

/**
 * The motif is centred on the pale disc: 540 + 120 / 2 = 600 and 34 + 120 / 2 = 94. Move one and
 * the other has to follow.
 */
function chooserCard(kind: Kind, seed: number): string {
  const [w, h] = [720, 188]
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#c)"/>${bubbles(w, h, seed)}` +
      `<circle cx="600" cy="94" r="84" fill="#fff" opacity=".16"/>` +
      placed(540, 34, 120, kind.deep, kind.motif),
    gradient('c', kind.deep, kind.tint),
  )
}

/**
 * Both results share the disc and confetti; only the white mark differs, a pencil for an edit and
 * a tick otherwise.
 */
function successPicture(edited: boolean): string {
  const mark = edited
    ? `<path d="M112 196 L118 168 L190 96 L214 120 L142 192 Z" fill="#fff"/><path d="M112 196 L140 190" stroke="${BLUE}" stroke-width="4"/>`
    : `<path d="M104 162 L144 200 L220 120" fill="none" stroke="#fff" stroke-width="20" stroke-linecap="round" stroke-linejoin="round"/>`
  // Each square turns about its own top left corner. Without the centre given to rotate, it would
  // swing around the picture's origin and land elsewhere.
  const confetti = [
    [60, 70, '#ffc53d'],
    [262, 84, '#f07ca0'],
    [48, 228, '#62c48f'],
    [270, 236, '#5aa9f8'],
  ]
    .map(([x, y, c]) => `<rect x="${x}" y="${y}" width="14" height="14" rx="3" fill="${c}" transform="rotate(25 ${x} ${y})"/>`)
    .join('')
  return svg(320, 320, `<circle cx="160" cy="160" r="118" fill="${BLUE}" opacity=".12"/><circle cx="160" cy="160" r="92" fill="url(#s)"/>${mark}${confetti}`, gradient('s', '#5a97ff', BLUE))
}

// ---- the demo data's pictures ---------------------------------------------------------------------

function kindIcon(kind: Kind): string {
  // A 60 px motif with 18 px on each side fills the 96 px tile. The rounded corners leave
  // transparent pixels, which is why main marks these icons as having alpha.
  return svg(96, 96, `<rect width="96" height="96" rx="26" fill="url(#k)"/>` + placed(18, 18, 60, kind.deep, kind.motif), gradient('k', kind.tint, kind.deep))
}

function listingPicture(kind: Kind, variant: number): string {
  const [w, h] = [780, 460]
  // The middle square of a 780 × 460 picture runs from x = 160 to 620. The motifs span 300 to 580,
  // 190 to 430 and 240 to 540, so none is cut off in the card; a new layout has to stay within the
  // same range.
  const layouts = [
    // the listing card shows the middle square, the detail page the whole picture
    { x: 300, y: 90, size: 280 },
    { x: 190, y: 110, size: 240 },
    { x: 240, y: 70, size: 300 },
  ]
  // Variants count from 1, as in the file names. A number outside 1 to 3 finds no layout, and
  // reading its x below would throw.
  const at = layouts[variant - 1]
  // The second variant swaps the gradient's ends, so neighbouring pictures of one kind differ in
  // more than the motif's place.
  const from = variant === 2 ? kind.tint : kind.deep
  const to = variant === 2 ? kind.deep : kind.tint
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#l)"/>${bubbles(w, h, variant * 11 + kind.tint.length)}` +
      `<circle cx="${at.x + at.size / 2}" cy="${at.y + at.size / 2}" r="${at.size * 0.62}" fill="#fff" opacity=".14"/>` +
      placed(at.x, at.y, at.size, kind.deep, kind.motif),
    gradient('l', from, to),
  )
}

/**
 * The banner motifs are plain strings on the 100-unit grid, not functions of a size; banner does
 * the scaling itself.
 */
const LOCK = '<rect x="22" y="44" width="56" height="46" rx="8" fill="#fff"/><path d="M34 46 V32 Q34 14 50 14 Q66 14 66 32 V46" fill="none" stroke="#fff" stroke-width="8"/><circle cx="50" cy="64" r="6" fill="currentColor"/><rect x="47" y="66" width="6" height="12" rx="2" fill="currentColor"/>'
/**
 * The nine keys sit at x = 38, 50, 62 and y = 30, 44, 58.
 */
const KEYPAD =
  '<rect x="24" y="8" width="52" height="84" rx="10" fill="#fff"/>' +
  [0, 1, 2]
    .flatMap((r) => [0, 1, 2].map((c) => `<circle cx="${38 + c * 12}" cy="${30 + r * 14}" r="4" fill="currentColor"/>`))
    .join('') +
  '<rect x="40" y="74" width="20" height="8" rx="4" fill="currentColor"/>'
const KEY = '<circle cx="32" cy="50" r="18" fill="none" stroke="#fff" stroke-width="9"/><path d="M50 50 H90 M78 50 V64 M88 50 V60" stroke="#fff" stroke-width="9" stroke-linecap="round"/>'

/**
 * Scaled to 140 and moved to (170, 33), the motif is centred at (240, 103), the middle of the
 * picture and of its pale disc. The end colour doubles as the colour of the motif's cut-out
 * details.
 */
function banner(motif: string, from: string, to: string, seed: number): string {
  const [w, h] = [480, 206]
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#b)"/>${bubbles(w, h, seed)}<circle cx="240" cy="103" r="86" fill="#fff" opacity=".14"/>` +
      `<g transform="translate(170 33)" color="${to}">${grid(140, motif)}</g>`,
    gradient('b', from, to),
  )
}

function groupPicture(): string {
  // The middle person comes last so that it is painted over the two beside it. The index test
  // below relies on that place to make it larger and lower.
  const people = [
    [170, '#fff', 1],
    [310, '#fff', 0.8],
    [240, '#fff', 0.95],
  ] as const
  const drawn = people
    .map(([x, c, o], i) => {
      const y = i === 2 ? 150 : 130
      const r = i === 2 ? 46 : 38
      // The body is measured in head radii: shoulders begin 1.3 below the head's centre, the foot
      // lies 3.2 below, and the sides reach 1.6 out. For the front person that is a head ending at
      // 196, shoulders near 210 and a foot near 297.
      return `<g opacity="${o}"><circle cx="${x}" cy="${y}" r="${r}" fill="${c}"/><path d="M${x - r * 1.6} ${y + r * 3.2} Q${x - r * 1.6} ${y + r * 1.3} ${x} ${y + r * 1.3} Q${x + r * 1.6} ${y + r * 1.3} ${x + r * 1.6} ${y + r * 3.2} Z" fill="${c}"/></g>`
    })
    .join('')
  return svg(480, 320, `<rect width="480" height="320" fill="url(#g)"/>${bubbles(480, 320, 5)}${drawn}`, gradient('g', '#43c98a', '#2aa5b8'))
}

/** The demo accounts' avatars; the mine pane also spreads one over its whole header. */
function avatar(from: string, to: string): string {
  return svg(
    256,
    256,
    `<rect width="256" height="256" fill="url(#a)"/><circle cx="128" cy="104" r="46" fill="#fff"/><path d="M44 256 C44 190 82 164 128 164 C174 164 212 190 212 256 Z" fill="#fff"/>`,
    gradient('a', from, to),
  )
}

// ---- writing ----------------------------------------------------------------------------------------

const png = (drawing: string) => sharp(Buffer.from(drawing)).png({ compressionLevel: 9, palette: true, quality: 90 }).toBuffer()
/**
 * The flag only sets how finely the alpha channel is compressed; it neither adds nor removes
 * transparency.
 */
const webp = (drawing: string, alpha = false) => sharp(Buffer.from(drawing)).webp({ quality: 82, alphaQuality: alpha ? 90 : 100, effort: 6 }).toBuffer()

async function main(): Promise<void> {
  const fixed: Record<string, string> = {
    'dian.png': activeMark,
    'releaseClick.png': releaseButton,
    'lvyouTop.png': chooserHeader(),
    'lvyou.png': chooserCard(KINDS[0], 1),
    'jiazheng.png': chooserCard(KINDS[1], 2),
    'fangwu.png': chooserCard(KINDS[2], 3),
    'zhuangxiu.png': chooserCard(KINDS[3], 4),
    'meirong.png': chooserCard(KINDS[4], 5),
    'releaseSuccess.png': successPicture(false),
    'editSuccess.png': successPicture(true),
  }
  // Each icon is stored twice, at rest under its plain name and active with Click added.
  for (const [name, icon] of Object.entries(TAB_ICONS)) {
    fixed[`${name}.png`] = tabIcon(icon, false)
    fixed[`${name}Click.png`] = tabIcon(icon, true)
  }

  // Each entry pairs a drawing with the alpha flag handed to webp.
  const seed: Record<string, [string, boolean]> = {
    'banner-1.webp': [banner(LOCK, '#7a8cf0', '#5b47c4', 1), false],
    'banner-2.webp': [banner(KEYPAD, '#4fb3f6', '#2f6fd6', 2), false],
    'banner-3.webp': [banner(KEY, '#f6a35f', '#e0702a', 3), false],
    'poster-1.webp': [groupPicture(), false],
  }
  KINDS.forEach((kind, i) => {
    seed[`kind-${i}.webp`] = [kindIcon(kind), true]
    // Listings are drawn for the first five kinds only, three each; the sixth gets its icon and
    // nothing more.
    if (i < 5) for (const variant of [1, 2, 3]) seed[`listing-${i}-${variant}.webp`] = [listingPicture(kind, variant), false]
  })

  // The whole folder goes, so a file put there by hand is lost. Both maps are complete by now, so
  // an error while building them leaves the old pictures in place.
  await rm(STATIC_DIR, { recursive: true, force: true })
  await mkdir(STATIC_DIR, { recursive: true })
  for (const [name, drawing] of Object.entries(fixed)) await writeFile(STATIC_DIR + name, await png(drawing))

  // The position gives the file number: the first pair becomes avatar-1.png.
  const avatars = [
    ['#ff9a6b', '#f25f5c'],
    ['#5cc8f5', '#2f80ed'],
    ['#6fd39b', '#27ae60'],
    ['#b57ae6', '#8e44ad'],
  ]
  // Unlike the folder above, this one is kept and only its pictures are removed; other files stay.
  // It must already exist, as readdir fails on a missing folder.
  for (const old of await readdir(SEED_DIR)) if (/\.(svg|webp|png)$/.test(old)) await rm(SEED_DIR + old)
  for (const [name, [drawing, alpha]] of Object.entries(seed)) await writeFile(SEED_DIR + name, await webp(drawing, alpha))
  // avatars keep the PNG an uploaded avatar usually is
  for (const [i, [from, to]] of avatars.entries()) await writeFile(`${SEED_DIR}avatar-${i + 1}.png`, await png(avatar(from, to)))
}

await main()
