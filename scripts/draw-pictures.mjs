// Draws every fixed picture of the app, the carrier tiles and the home banners from SVG source.
// The output is committed, so this runs by hand: `npm run draw:pictures`.
// `--sheet FILE` also writes a contact sheet of everything drawn, for looking the set over.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import jpeg from 'jpeg-js'

/**
 * The folder above scripts/, taken from this module's own address, so the pictures land in the
 * same place whatever folder the command runs from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(import.meta.url)
/**
 * ES modules have no built-in require, so one is created just to resolve the package's location.
 * Going through package.json finds the icons wherever npm installed the package.
 */
const LUCIDE = join(dirname(require.resolve('lucide-static/package.json')), 'icons')

// Debian's fonts-noto-cjk; system fonts stay off so a picture looks the same on every machine.
const FONTS = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
]
/**
 * The family that the text elements ask for and the renderer falls back to. With system fonts off,
 * it has to be a family held in the font files above.
 */
const FONT = 'Noto Sans CJK SC'

/**
 * Palette shared by the drawing functions. A changed colour reaches the app only after the script
 * has run again, since the pictures are stored as finished PNG and JPEG files.
 */
const RED = '#FA455D'
const RED_DEEP = '#E0314A'
const RED_LIGHT = '#FF7B8C'
const TINT = '#FFEEF0'
const SOFT = '#FFD3DA'
const ORANGE = '#FF9A2E'
const GREY = '#BFBFBF'
const MUTED = '#999999'
const DARK = '#666666'
const INK = '#333333'
const WHITE = '#FFFFFF'

/**
 * The two output roots: what the app serves itself and what the backend serves. The contact sheet
 * strips both prefixes from its captions, so a moved root needs its pattern changed too.
 */
const APP = join(ROOT, 'app/public')
const SERVER = join(ROOT, 'server/assets')

// ---------- SVG building blocks ----------

const glyphCache = new Map()
/**
 * Returns the shapes inside an icon's svg element and reads each icon file once per run. An
 * unknown name fails in readFileSync; as the catalogue is built before anything is rendered, such
 * a mistake stops the script before a picture is written.
 */
function lucide(name) {
  if (!glyphCache.has(name)) {
    const src = readFileSync(join(LUCIDE, `${name}.svg`), 'utf8')
    // Comments go first, so the match sees only markup. Dropping the outer svg element also drops
    // its stroke and fill attributes, which is why glyph sets them again on its group.
    const inner = src.replace(/<!--[\s\S]*?-->/g, '').match(/<svg[^>]*>([\s\S]*)<\/svg>/)
    if (!inner) throw new Error(`lucide icon ${name} has no body`)
    glyphCache.set(name, inner[1].trim())
  }
  return glyphCache.get(name)
}

/** A lucide icon as a group, placed in a size×size box at x,y; stroke is in the icon's own 24-unit grid. */
function glyph(name, { x = 0, y = 0, size = 24, color = RED, stroke = 2, fill = 'none' } = {}) {
  // The scale multiplies the stroke as well as the shape: size 48 gives a scale of 2, so a stroke
  // of 2 is drawn 4 pixels wide.
  const s = size / 24
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}" stroke="${color}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round">${lucide(name)}</g>`
}

/**
 * Wraps a body into a complete picture whose viewBox equals its size, so one unit in the drawing
 * code is one output pixel. Ids in defs are local to the document: two pictures may both use `bg`,
 * but two gradients or masks within one picture need different ids.
 */
function doc(w, h, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`
}

/**
 * The ampersand has to be replaced first; done last, it would turn a fresh `&lt;` into `&amp;lt;`.
 * Quotes are left alone, so this suits text between tags and not attribute values.
 */
function esc(s) {
  return String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** Text whose vertical centre sits at cy (CJK glyphs are centred about 0.36em above the baseline). */
function text(str, { x, cy, size, color = INK, weight = 400, anchor = 'middle', opacity = 1, spacing = 0 }) {
  // SVG places text by its baseline, so the centre is moved down by 0.36 of the size: cy 252 at
  // size 52 gives a baseline of 270.7.
  const y = (cy + size * 0.36).toFixed(1)
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${color}" text-anchor="${anchor}" opacity="${opacity}" letter-spacing="${spacing}">${esc(str)}</text>`
}

/**
 * Builds a gradient definition to be passed as defs and used through `url(#id)`. The end points
 * are fractions of the painted shape's box, so the defaults run from its top left to its bottom
 * right; x2 of 1 with y2 of 0 runs straight across.
 */
function linear(id, stops, { x1 = 0, y1 = 0, x2 = 1, y2 = 1 } = {}) {
  // Each stop is offset, colour and an optional opacity, which defaults to 1. The carrier tile
  // uses the third value to fade white from 0.16 to 0.
  const s = stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('')
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`
}

// ---------- reusable pictures ----------

/** Plain line icon on a transparent square. */
function lineIcon(name, px, color, stroke = 2) {
  // A 4% margin on each side keeps strokes off the picture's edge: at 60 pixels the icon gets a
  // box of 55.2 starting at 2.4.
  const pad = px * 0.04
  return doc(px, px, glyph(name, { x: pad, y: pad, size: px - 2 * pad, color, stroke }))
}

/** Entry tile: brand glyph on a soft rounded square, the look of every shortcut and tool entry. */
function tileIcon(name, px, { badge } = {}) {
  // All measures are shares of the side, so one tile design serves several sizes. At 120 pixels
  // the corner radius is 36 and the glyph is 67.2 wide, starting at 26.4 to sit centred.
  const r = px * 0.3
  const g = px * 0.56
  let body = `<rect width="${px}" height="${px}" rx="${r}" fill="${TINT}"/>`
  body += glyph(name, { x: (px - g) / 2, y: (px - g) / 2, size: g, color: RED, stroke: 1.9 })
  if (badge) {
    // The badge sits at the lower right, on a white ring that parts it from the glyph below. At 96
    // pixels its centre is 73.92 and the ring's radius 19.2, so it reaches 93.12 and stays inside
    // the picture.
    const br = px * 0.17
    const bx = px * 0.77
    const by = px * 0.77
    body += `<circle cx="${bx}" cy="${by}" r="${br + px * 0.03}" fill="${WHITE}"/><circle cx="${bx}" cy="${by}" r="${br}" fill="${RED}"/>`
    // An offset of 0.7 radii with a size of 1.4 radii centres the small glyph on the disc; change
    // the two together.
    body += glyph(badge, { x: bx - br * 0.7, y: by - br * 0.7, size: br * 1.4, color: WHITE, stroke: 2.6 })
  }
  return doc(px, px, body)
}

/** A filled disc with a white character or glyph: the sender/recipient marks and payment-method marks. */
function discMark(px, color, { char, icon, iconStroke = 2 }) {
  // The caller gives either a character or an icon; given both, they would be drawn over each
  // other. The disc stops at 94% of the half side, which leaves a thin clear rim.
  const c = px / 2
  let body = `<circle cx="${c}" cy="${c}" r="${c * 0.94}" fill="${color}"/>`
  // Raised by 1% of the side from the disc's exact centre: on a 90 pixel mark the character's
  // centre is at 44.1 instead of 45.
  if (char) body += text(char, { x: c, cy: c - px * 0.01, size: px * 0.5, color: WHITE, weight: 700 })
  if (icon) {
    const g = px * 0.54
    body += glyph(icon, { x: c - g / 2, y: c - g / 2, size: g, color: WHITE, stroke: iconStroke })
  }
  return doc(px, px, body)
}

/** Glyph on a white disc: stays legible on a white page and on a brand-red head alike. */
function headIcon(name, px) {
  // The pale outline is what sets the white disc off on a white page. At 48 pixels the radius is
  // 22.08 and the stroke 1.92, so the outer edge lies at 23.04, just inside the half side of 24.
  const c = px / 2
  const g = px * 0.6
  return doc(
    px,
    px,
    `<circle cx="${c}" cy="${c}" r="${c * 0.92}" fill="${WHITE}" stroke="${SOFT}" stroke-width="${px * 0.04}"/>` +
      glyph(name, { x: c - g / 2, y: c - g / 2, size: g, color: RED, stroke: 2.2 }),
  )
}

/** Route arrow between sender and recipient: red = waiting on someone, dashed = on its way, grey = done. */
function routeArrow({ color, dashed }) {
  // The size and end points are fixed, so the variants differ only in colour and dash and can
  // replace one another without shifting the layout.
  const w = 270
  const h = 36
  const y = h / 2
  // The leading space separates this attribute from the one before it in the string. Round caps
  // add 2 pixels to both ends of a dash, so 14 on and 9 off looks like 18 on and 5 off.
  const dash = dashed ? ` stroke-dasharray="14 9"` : ''
  // The line runs from 22 to 244 and the head starts at 240; drawing the head last hides the
  // line's rounded end beneath it.
  return doc(
    w,
    h,
    `<circle cx="9" cy="${y}" r="6" fill="${color}"/>` +
      `<line x1="22" y1="${y}" x2="${w - 26}" y2="${y}" stroke="${color}" stroke-width="4" stroke-linecap="round"${dash}/>` +
      `<path d="M${w - 30} ${y - 11} L${w - 6} ${y} L${w - 30} ${y + 11} Z" fill="${color}" stroke="${color}" stroke-width="3" stroke-linejoin="round"/>`,
  )
}

/** Radio mark for the withdrawal method rows. */
function choiceMark(chosen) {
  // Both states share a canvas and almost the same outer radius, 26 filled against 24.5 plus half
  // of a 4 pixel stroke, so the mark does not seem to change size when chosen.
  const px = 60
  const body = chosen
    ? `<circle cx="30" cy="30" r="26" fill="${RED}"/><path d="M18 30.5 L26.5 39 L42 22.5" fill="none" stroke="${WHITE}" stroke-width="5.5" stroke-linecap="round" stroke-linejoin="round"/>`
    : `<circle cx="30" cy="30" r="24.5" fill="${WHITE}" stroke="${GREY}" stroke-width="4"/>`
  return doc(px, px, body)
}

// ---------- illustration parts (drawn in a 100-unit box, placed with transform) ----------

function place(x, y, scale, body, rotate = 0) {
  // Here x and y give the canvas position of the box's top left corner before any rotation. SVG
  // applies the list from right to left: the art turns about 50,50 in its own units, then is
  // scaled, then moved. At scale 2.2 and position 130,70 an unturned box covers 130 to 350 across
  // and 70 to 290 down.
  return `<g transform="translate(${x} ${y}) scale(${scale}) rotate(${rotate} 50 50)">${body}</g>`
}

// Cardboard parcel in brand colours, three-quarter view.
const PARCEL =
  `<ellipse cx="54" cy="95" rx="34" ry="4.5" fill="${RED}" opacity="0.12"/>` +
  `<polygon points="16,40 56,53 56,92 16,79" fill="${RED}"/>` +
  `<polygon points="56,53 90,40 90,79 56,92" fill="${RED_DEEP}"/>` +
  `<polygon points="16,40 50,27 90,40 56,53" fill="${RED_LIGHT}"/>` +
  `<polygon points="29.5,35 37,32 76,44.6 68.5,47.8" fill="${WHITE}" opacity="0.9"/>` +
  `<polygon points="68.5,47.8 76,44.6 76,83.7 68.5,86.7" fill="${WHITE}" opacity="0.75"/>` +
  `<polygon points="22,58 38,63 38,71 22,66" fill="${WHITE}" opacity="0.85"/>`

// Coupon ticket: a notched card with an amount on the left part.
function ticket(id, color, { amount = '5', note = '满20可用', faded = false } = {}) {
  // In a mask white shows and black hides, so the two black circles cut half-round notches from
  // the top and bottom edges, in line with the dashed tear line at x 36.
  const mask =
    `<mask id="${id}"><rect x="0" y="0" width="100" height="56" rx="7" fill="#fff"/>` +
    `<circle cx="36" cy="0" r="6" fill="#000"/><circle cx="36" cy="56" r="6" fill="#000"/></mask>`
  const ink = faded ? WHITE : WHITE
  // Returned in two parts because the body refers to the mask by id: the caller must put defs into
  // the same document's definitions and choose an id unique there. An empty amount swaps the
  // figures for plain bars, and the note is then not drawn.
  return {
    defs: mask,
    body:
      `<rect x="0" y="0" width="100" height="56" rx="7" fill="${color}" mask="url(#${id})"/>` +
      `<line x1="36" y1="9" x2="36" y2="47" stroke="${WHITE}" stroke-width="1.6" stroke-dasharray="3.5 3" opacity="0.8"/>` +
      (amount
        ? text('¥', { x: 11, cy: 31, size: 11, color: ink, weight: 700 }) +
          text(amount, { x: 23, cy: 27, size: 22, color: ink, weight: 700 }) +
          text(note, { x: 68, cy: 21, size: 9.5, color: ink, weight: 700 }) +
          `<rect x="51" y="33" width="34" height="11" rx="5.5" fill="${WHITE}" opacity="0.9"/>` +
          text('寄件券', { x: 68, cy: 38.5, size: 7.5, color, weight: 700 })
        : `<rect x="9" y="16" width="18" height="24" rx="4" fill="${WHITE}" opacity="0.7"/>` +
          `<rect x="46" y="17" width="42" height="7" rx="3.5" fill="${WHITE}" opacity="0.75"/>` +
          `<rect x="46" y="32" width="28" height="7" rx="3.5" fill="${WHITE}" opacity="0.55"/>`),
  }
}

/**
 * Every point of the tick is a multiple of the radius, so it scales with the badge. The white disc
 * beneath is 14% wider and shows as a ring against the art: 34.2 around a radius of 30.
 */
function checkBadge(cx, cy, r) {
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r * 1.14}" fill="${WHITE}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${RED}"/>` +
    `<path d="M${cx - r * 0.45} ${cy + r * 0.02} L${cx - r * 0.1} ${cy + r * 0.36} L${cx + r * 0.48} ${cy - r * 0.32}" fill="none" stroke="${WHITE}" stroke-width="${r * 0.2}" stroke-linecap="round" stroke-linejoin="round"/>`
  )
}

/**
 * The shackle comes first and its legs run down to 46, while the body starts at 42 and covers
 * their ends; the keyhole is painted last.
 */
const LOCK =
  `<path d="M30 46 V33 a20 20 0 0 1 40 0 V46" fill="none" stroke="${RED_LIGHT}" stroke-width="8" stroke-linecap="round"/>` +
  `<rect x="18" y="42" width="64" height="50" rx="11" fill="${RED}"/>` +
  `<rect x="18" y="42" width="64" height="14" rx="7" fill="${WHITE}" opacity="0.14"/>` +
  `<circle cx="50" cy="63" r="7" fill="${WHITE}"/><rect x="46.5" y="63" width="7" height="15" rx="3.5" fill="${WHITE}"/>`

/**
 * The second path repeats the right half of the first as a shadow at 35% opacity, so an edit to
 * the outline has to be made in both.
 */
const SHIELD =
  `<path d="M50 6 L86 19 V46 C86 70 70 86 50 95 C30 86 14 70 14 46 V19 Z" fill="${RED}"/>` +
  `<path d="M50 6 L86 19 V46 C86 70 70 86 50 95 Z" fill="${RED_DEEP}" opacity="0.35"/>` +
  `<path d="M38 40 V34 a12 12 0 0 1 24 0 V40" fill="none" stroke="${WHITE}" stroke-width="5" stroke-linecap="round"/>` +
  `<rect x="32" y="39" width="36" height="28" rx="6" fill="${WHITE}"/>` +
  `<circle cx="50" cy="51" r="4" fill="${RED}"/><rect x="48" y="51" width="4" height="9" rx="2" fill="${RED}"/>`

/**
 * Painting order builds the parcel: box, then lid over its top edge, then one ribbon across both,
 * with the two bows meeting at its upper end at 50,34. The shadow under the lid comes last and so
 * darkens the ribbon too.
 */
const GIFT =
  `<ellipse cx="50" cy="95" rx="36" ry="4.5" fill="${RED}" opacity="0.12"/>` +
  `<rect x="18" y="46" width="64" height="46" rx="5" fill="${RED}"/>` +
  `<rect x="12" y="34" width="76" height="16" rx="5" fill="${RED_LIGHT}"/>` +
  `<rect x="44" y="34" width="12" height="58" fill="${ORANGE}"/>` +
  `<path d="M50 34 C40 18 24 20 28 30 C31 36 44 35 50 34 Z" fill="${ORANGE}"/>` +
  `<path d="M50 34 C60 18 76 20 72 30 C69 36 56 35 50 34 Z" fill="${ORANGE}"/>` +
  `<rect x="18" y="50" width="64" height="6" fill="${RED_DEEP}" opacity="0.35"/>`

// Delivery van in brand colours, facing right.
const VAN =
  `<ellipse cx="50" cy="86" rx="44" ry="4" fill="${RED}" opacity="0.12"/>` +
  `<rect x="6" y="30" width="58" height="46" rx="6" fill="${RED}"/>` +
  `<path d="M64 42 H80 a6 6 0 0 1 5 2.6 L93 56 a6 6 0 0 1 1 3.4 V70 a6 6 0 0 1 -6 6 H64 Z" fill="${RED_DEEP}"/>` +
  `<path d="M68 47 H79 L86 58 H68 Z" fill="${WHITE}" opacity="0.9"/>` +
  `<rect x="14" y="40" width="26" height="5" rx="2.5" fill="${WHITE}" opacity="0.9"/>` +
  `<rect x="14" y="50" width="16" height="5" rx="2.5" fill="${WHITE}" opacity="0.6"/>` +
  `<circle cx="24" cy="77" r="9" fill="${INK}"/><circle cx="24" cy="77" r="3.6" fill="${WHITE}"/>` +
  `<circle cx="76" cy="77" r="9" fill="${INK}"/><circle cx="76" cy="77" r="3.6" fill="${WHITE}"/>`

/** Soft round backdrop with a few confetti dots; every illustration stands on one of these. */
function backdrop(w, h, { cx = w / 2, cy = h / 2, r = Math.min(w, h) * 0.42 } = {}) {
  // One unit is a hundredth of the radius, so the confetti keeps its arrangement at any size. On a
  // 300 pixel square the radius is 126, the unit 1.26, and the first dot's centre falls at about
  // 26.5,71.9. Dots sit near or beyond the disc's rim, so a larger radius can push them off the
  // canvas.
  const u = r / 100
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${TINT}"/>` +
    `<circle cx="${cx - 98 * u}" cy="${cy - 62 * u}" r="${7 * u}" fill="${SOFT}"/>` +
    `<circle cx="${cx + 104 * u}" cy="${cy - 74 * u}" r="${4.5 * u}" fill="${RED}" opacity="0.55"/>` +
    `<circle cx="${cx + 96 * u}" cy="${cy + 70 * u}" r="${9 * u}" fill="${SOFT}"/>` +
    `<path d="M${cx - 112 * u} ${cy + 40 * u} h${16 * u} M${cx - 104 * u} ${cy + 32 * u} v${16 * u}" stroke="${RED}" stroke-width="${3 * u}" stroke-linecap="round" opacity="0.45"/>`
  )
}

/** Success picture: an object on the backdrop with a check badge at its lower right. */
function successArt(px, art) {
  // The art takes half the side. At 300 pixels the scale is 1.5 and its box starts at 75,72, two
  // art units above centre, while the badge is centred at 210,207 with a radius of 30.
  const c = px / 2
  const s = (px * 0.5) / 100
  // Later parts cover earlier ones: the backdrop has to come first and the badge last, or the art
  // would hide it.
  return doc(
    px,
    px,
    backdrop(px, px) +
      place(c - 50 * s, c - 52 * s, s, art) +
      checkBadge(c + px * 0.2, c + px * 0.19, px * 0.1),
  )
}

/** Empty-coupon picture: two pale tickets with nothing on them. */
function emptyCouponArt(w, h) {
  // Scaled from the shorter side so the tickets fit either way: 360 by 300 gives 1.5, making each
  // ticket 150 wide before it is turned.
  const s = (Math.min(w, h) * 0.5) / 100
  // Two tickets share this document, so their mask ids differ by prefix; the width is only a
  // suffix on both.
  const back = ticket(`tb${w}`, SOFT, { amount: '' })
  const front = ticket(`tf${w}`, RED_LIGHT, { amount: '' })
  const cx = w / 2
  const cy = h / 2
  // The paler ticket goes down first, tilted to the left, and the darker one partly covers it.
  // Both masks travel in the last argument, where the bodies look them up.
  return doc(
    w,
    h,
    backdrop(w, h) +
      place(cx - 46 * s, cy - 44 * s, s, back.body, -12) +
      place(cx - 54 * s, cy - 20 * s, s, front.body, 4) +
      `<ellipse cx="${cx}" cy="${cy + 36 * s}" rx="${40 * s}" ry="${4 * s}" fill="${RED}" opacity="0.1"/>`,
    back.defs + front.defs,
  )
}

// ---------- wide pictures ----------

function loginHeader() {
  // A fixed 750 by 420 head on which the name and slogan are part of the picture, so changing
  // either means drawing it again.
  const w = 750
  const h = 420
  const defs = linear('lg', [
    [0, '#FF6B7D'],
    [1, RED_DEEP],
  ])
  // The lower edge is a curve from 360 at both sides with its control point at 450, which brings
  // it down to 405 in the middle. Below it the PNG stays transparent and the page shows through.
  const body =
    `<path d="M0 0 H${w} V${h - 60} Q${w / 2} ${h + 30} 0 ${h - 60} Z" fill="url(#lg)"/>` +
    `<circle cx="640" cy="70" r="120" fill="${WHITE}" opacity="0.08"/>` +
    `<circle cx="90" cy="300" r="80" fill="${WHITE}" opacity="0.07"/>` +
    `<circle cx="560" cy="300" r="26" fill="${WHITE}" opacity="0.1"/>` +
    `<rect x="${w / 2 - 62}" y="78" width="124" height="124" rx="34" fill="${WHITE}"/>` +
    place(w / 2 - 44, 96, 0.88, PARCEL) +
    text('Velomi', { x: w / 2, cy: 252, size: 52, color: WHITE, weight: 700, spacing: 2 }) +
    text('寄快递 · 查物流 · 领好券', { x: w / 2, cy: 308, size: 28, color: WHITE, opacity: 0.92, spacing: 4 })
  return doc(w, h, body, defs)
}

/**
 * Lays out a home banner with the words on the left and the caller's art on the right. The art is
 * already placed in banner coordinates and is painted last, so it covers the ground circles and
 * any text it reaches.
 */
function banner({ title, sub, button, art, from, to, dark = false }) {
  const w = 750
  const h = 300
  // Despite its name, `dark` is for a pale ground: the title turns red, the subtitle dark, the
  // button red with white words, and the ground circles much stronger so that they still show.
  const ink = dark ? RED : WHITE
  const defs = linear('bg', [
    [0, from],
    [1, to],
  ])
  // Estimates the width from the character count, 26 units a character plus 40 for padding and the
  // arrow: four characters give 144. The estimate suits full-width Chinese; a Latin label would
  // get a button wider than it needs.
  const btnW = 40 + button.length * 26
  const body =
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    `<circle cx="600" cy="150" r="150" fill="${WHITE}" opacity="${dark ? 0.7 : 0.12}"/>` +
    `<circle cx="700" cy="30" r="50" fill="${WHITE}" opacity="${dark ? 0.5 : 0.08}"/>` +
    `<circle cx="40" cy="290" r="60" fill="${WHITE}" opacity="${dark ? 0.5 : 0.07}"/>` +
    text(title, { x: 56, cy: 102, size: 52, color: ink, weight: 700, anchor: 'start', spacing: 2 }) +
    text(sub, { x: 56, cy: 164, size: 28, color: dark ? INK : WHITE, anchor: 'start', opacity: 0.9 }) +
    `<rect x="56" y="204" width="${btnW}" height="54" rx="27" fill="${dark ? RED : WHITE}"/>` +
    text(button + ' ›', { x: 56 + btnW / 2, cy: 230, size: 24, color: dark ? WHITE : RED, weight: 700 }) +
    art.body
  // Art without masks or gradients may leave defs out; the fallback keeps the word undefined out
  // of the SVG.
  return doc(w, h, body, defs + (art.defs ?? ''))
}

function rewardsPoster() {
  const w = 750
  const h = 1000
  // Tickets without figures: the rewards tab lays the coupons really on offer over this card.
  const t1 = ticket('p1', RED, { amount: '' })
  // Each of the three tickets needs an id of its own, since all their masks end up in one
  // document.
  const t2 = ticket('p2', ORANGE, { amount: '' })
  const t3 = ticket('p3', RED_DEEP, { amount: '' })
  const defs =
    linear('pg', [
      [0, '#FF6B7D'],
      [1, RED_DEEP],
    ]) +
    t1.defs +
    t2.defs +
    t3.defs
  // Scale 4.2 makes a ticket 420 by 235.2. They start 100 apart, so each covers the lower part of
  // the one before it, and the last ends at 827.2, inside the card that ends at 850. A larger
  // scale or step has to stay within that edge.
  const body =
    `<rect width="${w}" height="${h}" fill="url(#pg)"/>` +
    `<circle cx="660" cy="120" r="170" fill="${WHITE}" opacity="0.08"/>` +
    `<circle cx="60" cy="520" r="110" fill="${WHITE}" opacity="0.06"/>` +
    `<circle cx="700" cy="860" r="90" fill="${WHITE}" opacity="0.07"/>` +
    text('福利中心', { x: w / 2, cy: 120, size: 40, color: WHITE, opacity: 0.85, spacing: 12 }) +
    text('寄件优惠券', { x: w / 2, cy: 210, size: 84, color: WHITE, weight: 700, spacing: 6 }) +
    text('天天免费领 · 下单立减', { x: w / 2, cy: 300, size: 36, color: WHITE, opacity: 0.92, spacing: 4 }) +
    `<rect x="75" y="370" width="600" height="480" rx="36" fill="${WHITE}"/>` +
    `<rect x="75" y="370" width="600" height="480" rx="36" fill="${TINT}" opacity="0.35"/>` +
    place(165, 392, 4.2, t1.body) +
    place(165, 492, 4.2, t2.body) +
    place(165, 592, 4.2, t3.body) +
    `<rect x="175" y="880" width="400" height="84" rx="42" fill="${WHITE}"/>` +
    text('立即领取 ›', { x: w / 2, cy: 922, size: 36, color: RED, weight: 700, spacing: 4 })
  return doc(w, h, body, defs)
}

function invoiceSample() {
  const w = 750
  const h = 480
  // Rules and rows share these helpers so that the columns stay aligned: labels start at 80 and
  // values at 250, the same positions the total below uses.
  const line = (y) => `<line x1="60" y1="${y}" x2="690" y2="${y}" stroke="${SOFT}" stroke-width="2"/>`
  const row = (y, label, value) =>
    text(label, { x: 80, cy: y, size: 22, color: MUTED, anchor: 'start' }) +
    text(value, { x: 250, cy: y, size: 22, color: INK, anchor: 'start' })
  // The picture calls itself a sample in the title and again in the seal, and its number and date
  // rows hold only zeros. Rows are 44 apart, from 182 to 314, between the rules at 150 and 348;
  // another row needs the lower rule and the total moved down.
  const body =
    `<rect width="${w}" height="${h}" fill="${WHITE}"/>` +
    `<rect x="30" y="24" width="690" height="432" rx="10" fill="none" stroke="${SOFT}" stroke-width="3"/>` +
    text('电子发票（样例）', { x: w / 2, cy: 78, size: 36, color: RED, weight: 700, spacing: 4 }) +
    `<line x1="250" y1="110" x2="500" y2="110" stroke="${RED}" stroke-width="3"/><line x1="250" y1="117" x2="500" y2="117" stroke="${RED}" stroke-width="1.5"/>` +
    line(150) +
    row(182, '购买方', '个人') +
    row(226, '项目名称', '快递服务费') +
    row(270, '发票号码', '00000000') +
    row(314, '开票日期', '0000年00月00日') +
    line(348) +
    text('价税合计', { x: 80, cy: 390, size: 24, color: INK, weight: 700, anchor: 'start' }) +
    text('¥ 12.00', { x: 250, cy: 390, size: 30, color: RED, weight: 700, anchor: 'start' }) +
    `<circle cx="600" cy="340" r="66" fill="none" stroke="${RED}" stroke-width="5" opacity="0.7"/>` +
    `<circle cx="600" cy="340" r="56" fill="none" stroke="${RED}" stroke-width="1.5" opacity="0.7"/>` +
    text('Velomi', { x: 600, cy: 326, size: 22, color: RED, weight: 700, opacity: 0.75 }) +
    text('样 例', { x: 600, cy: 360, size: 20, color: RED, weight: 700, opacity: 0.75, spacing: 4 })
  return doc(w, h, body)
}

function downloadButton() {
  const w = 690
  const h = 96
  // The pill runs from 4 to 92, so its middle is 48. The glyph's box, 38 high from 29, and the
  // text share that centre line.
  return doc(
    w,
    h,
    `<rect x="0" y="4" width="${w}" height="88" rx="44" fill="${RED}"/>` +
      glyph('download', { x: 252, y: 29, size: 38, color: WHITE, stroke: 2.4 }) +
      text('下载发票', { x: 385, cy: 48, size: 32, color: WHITE, weight: 700, spacing: 4 }),
  )
}

// Airmail edge under the delivery address.
function addressStripe() {
  const w = 750
  const h = 8
  let body = ''
  // Starts left of the canvas because the stripes lean: the first one's top edge reaches from -5
  // to 13 and fills the upper left corner. A stripe is 18 wide every 30, leaving transparent gaps
  // of 12, and the counter alternates red and orange.
  for (let x = -20, i = 0; x < w + 20; x += 30, i++) {
    body += `<polygon points="${x},${h} ${x + 15},0 ${x + 33},0 ${x + 18},${h}" fill="${i % 2 ? ORANGE : RED}"/>`
  }
  return doc(w, h, body)
}

// Sample goods of the points mall: a thermos bottle on a soft stage.
function goodsSample() {
  const w = 750
  const h = 750
  // The bottle's gradient runs sideways, light to deep, which makes the flat rectangle look round;
  // the stage's runs downwards.
  const defs =
    linear(
      'bottle',
      [
        [0, RED_LIGHT],
        [0.45, RED],
        [1, RED_DEEP],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 0 },
    ) +
    linear(
      'stage',
      [
        [0, '#FFF6F7'],
        [1, TINT],
      ],
      { x1: 0, y1: 0, x2: 0, y2: 1 },
    )
  // The bottle is centred on x 375, and so are cap, label and name. The label is exactly as wide
  // as the bottle, 285 to 465, so a change of width has to reach both.
  const body =
    `<rect width="${w}" height="${h}" fill="url(#stage)"/>` +
    `<circle cx="375" cy="360" r="250" fill="${WHITE}" opacity="0.8"/>` +
    `<ellipse cx="375" cy="640" rx="170" ry="22" fill="${RED}" opacity="0.12"/>` +
    `<rect x="285" y="190" width="180" height="450" rx="60" fill="url(#bottle)"/>` +
    `<rect x="300" y="130" width="150" height="80" rx="18" fill="${INK}"/>` +
    `<rect x="300" y="196" width="150" height="14" fill="#222222"/>` +
    `<rect x="318" y="146" width="18" height="48" rx="9" fill="${WHITE}" opacity="0.25"/>` +
    `<rect x="306" y="250" width="22" height="330" rx="11" fill="${WHITE}" opacity="0.28"/>` +
    `<rect x="285" y="330" width="180" height="70" fill="${WHITE}" opacity="0.92"/>` +
    text('Velomi', { x: 375, cy: 365, size: 34, color: RED, weight: 700, spacing: 2 }) +
    `<circle cx="150" cy="180" r="14" fill="${SOFT}"/><circle cx="610" cy="240" r="9" fill="${RED}" opacity="0.4"/>` +
    `<circle cx="590" cy="520" r="20" fill="${SOFT}"/>`
  return doc(w, h, body, defs)
}

// A mall goods picture: its glyph large on a white disc over a soft stage of its own hue.
function goodsArt(icon, color, tint) {
  const w = 600
  const h = 600
  // The id carries the icon name, and the ground rectangle below refers to the same composed id;
  // the two must stay equal.
  const defs = linear(
    `stage-${icon}`,
    [
      [0, WHITE],
      [1, tint],
    ],
    { x1: 0, y1: 0, x2: 0, y2: 1 },
  )
  // The glyph's box of 260 starts at 170,155, which puts its centre on the disc's centre at
  // 300,285. Its scale is about 10.8, so a stroke of 1.6 becomes some 17 pixels.
  const body =
    `<rect width="${w}" height="${h}" fill="url(#stage-${icon})"/>` +
    `<ellipse cx="300" cy="500" rx="150" ry="18" fill="${color}" opacity="0.14"/>` +
    `<circle cx="300" cy="285" r="200" fill="${WHITE}"/>` +
    `<circle cx="300" cy="285" r="200" fill="none" stroke="${color}" stroke-width="3" opacity="0.18"/>` +
    glyph(icon, { x: 170, y: 155, size: 260, color, stroke: 1.6 }) +
    `<circle cx="110" cy="120" r="12" fill="${color}" opacity="0.25"/><circle cx="505" cy="170" r="8" fill="${color}" opacity="0.35"/>` +
    `<circle cx="490" cy="420" r="16" fill="${color}" opacity="0.18"/>`
  return doc(w, h, body, defs)
}

// Own wordmark tile for a carrier: its colour and Chinese short name, nothing of its trademark artwork.
function carrierTile(name, code, color, ink = WHITE) {
  const w = 270
  const h = 180
  // A white sheen that fades from 16% to nothing towards the lower right. As it is only laid over
  // the plate, the same definition works for any carrier colour.
  const defs = linear('cg', [
    [0, WHITE, 0.16],
    [1, WHITE, 0],
  ])
  // Name, divider, caption and corner circle all take the ink colour, so a light plate needs just
  // one darker ink to stay readable throughout.
  const body =
    `<rect width="${w}" height="${h}" rx="28" fill="${color}"/>` +
    `<rect width="${w}" height="${h}" rx="28" fill="url(#cg)"/>` +
    `<circle cx="${w - 30}" cy="26" r="58" fill="${ink}" opacity="0.08"/>` +
    text(name, { x: w / 2, cy: 78, size: 64, color: ink, weight: 700, spacing: 6 }) +
    `<rect x="${w / 2 - 22}" y="118" width="44" height="4" rx="2" fill="${ink}" opacity="0.55"/>` +
    text(`${code} · 快递`, { x: w / 2, cy: 146, size: 20, color: ink, opacity: 0.8, spacing: 2 })
  return doc(w, h, body, defs)
}

// Picture placeholders for uploads: a dashed frame the member taps.
function uploadFrame(name, px, label) {
  // Measures follow the side: at 240 pixels the glyph is 81.6 wide from a top of 57.6, and the
  // label is centred at 177.6, clear of its lower edge at 139.2.
  const g = px * 0.34
  return doc(
    px,
    px,
    `<rect x="3" y="3" width="${px - 6}" height="${px - 6}" rx="${px * 0.08}" fill="#F8F8F8" stroke="#D9D9D9" stroke-width="3" stroke-dasharray="12 8"/>` +
      glyph(name, { x: (px - g) / 2, y: px * 0.24, size: g, color: GREY, stroke: 1.8 }) +
      text(label, { x: px / 2, cy: px * 0.74, size: px * 0.1, color: MUTED }),
  )
}

function avatar() {
  const px = 200
  // The shoulders close with an arc of the disc's own radius whose lowest point is near y 193.5,
  // so they stay inside the disc, which ends at 200, and the corners remain transparent.
  return doc(
    px,
    px,
    `<circle cx="100" cy="100" r="100" fill="${TINT}"/>` +
      `<circle cx="100" cy="80" r="34" fill="${SOFT}"/>` +
      `<path d="M38 172 C44 132 70 118 100 118 C130 118 156 132 162 172 A100 100 0 0 1 38 172 Z" fill="${SOFT}"/>`,
  )
}

/**
 * The app's mark on a phone's home screen: a white parcel on brand red. The maskable one fills its
 * square, since the launcher cuts its own shape, and keeps the parcel inside the safe circle.
 */
function appMark(px, { maskable = false } = {}) {
  // At 512 pixels the maskable glyph is 256 wide, so the corners of its box lie about 181 from the
  // centre, within the safe circle's radius of 204.8, which is 40% of the side. The plain mark may
  // use 60% because nothing is cut from it.
  const g = px * (maskable ? 0.5 : 0.6)
  const plate = maskable
    ? `<rect width="${px}" height="${px}" fill="${RED}"/>`
    : `<rect width="${px}" height="${px}" rx="${px * 0.22}" fill="${RED}"/>`
  return doc(
    px,
    px,
    plate + glyph('package', { x: (px - g) / 2, y: (px - g) / 2, size: g, color: WHITE, stroke: 1.7 }),
  )
}

// ---------- the catalogue ----------

const pictures = []
/**
 * Only queues a picture; nothing is written until the loop at the end. The file's extension
 * decides the format there, and the note appears just in the log. Two entries with the same path
 * would both be drawn, the later overwriting the earlier.
 */
function add(file, svg, note) {
  pictures.push({ file, svg, note })
}
/**
 * Paths may hold subfolders, such as `kdy/daiqu.jpg`; render creates any that do not exist yet.
 */
const velomi = (p) => join(APP, 'velomi', p)
const statik = (p) => join(APP, 'static', p)

// Home-screen icons of the installed app (the web manifest names them).
add(join(APP, 'icons', 'icon-192.png'), appMark(192), 'app icon 192')
add(join(APP, 'icons', 'icon-512.png'), appMark(512), 'app icon 512')
// The same mark drawn for launchers that cut their own shape; the two 512 files are not
// interchangeable, since this one has square, filled corners.
add(join(APP, 'icons', 'maskable-512.png'), appMark(512, { maskable: true }), 'app icon 512, maskable')

// Tab bar: 27px icons at 3×, grey when idle, brand red when selected.
for (const [n, icon, label] of [
  [1, 'package', '寄快递'],
  [2, 'package-search', '查快递'],
  [3, 'gift', '福利中心'],
  [4, 'circle-user-round', '我的'],
]) {
  // The file name carries the state: the digit once is the idle icon and twice the selected one,
  // so tab 2 has footer2.png and footer22.png. Both use one icon at one size, so only the colour
  // changes on selection.
  add(statik(`footer${n}.png`), lineIcon(icon, 81, GREY, 1.8), `tab ${label}, idle`)
  add(statik(`footer${n}${n}.png`), lineIcon(icon, 81, RED, 1.8), `tab ${label}, selected`)
}

// Sign-in and account pages.
add(velomi('login1.png'), loginHeader(), 'sign-in header: brand logo tile and name on a red arc')
add(velomi('login2.png'), lineIcon('smartphone', 60, RED), 'phone field icon')
add(velomi('login3.png'), lineIcon('shield-check', 60, RED), 'verification-code field icon')
add(
  velomi('login4.png'),
  discMark(132, '#07C160', { icon: 'messages-square', iconStroke: 2.2 }),
  'WeChat sign-in button',
)
add(velomi('login5.png'), lineIcon('lock-keyhole', 60, RED), 'password field icon')
add(velomi('login6.png'), lineIcon('eye', 60, GREY), 'show/hide password toggle')
add(velomi('logincz1.png'), successArt(300, LOCK), 'password reset done: lock with check')
add(
  velomi('sfxz1.png'),
  doc(
    480,
    360,
    backdrop(480, 360) +
      place(130, 70, 2.2, PARCEL) +
      `<g opacity="0.9">${glyph('send', { x: 330, y: 70, size: 70, color: RED, stroke: 1.8 })}</g>`,
  ),
  'identity: I send parcels (parcel)',
)
add(
  velomi('sfxz2.png'),
  doc(
    480,
    360,
    backdrop(480, 360) +
      place(120, 60, 2.4, VAN) +
      glyph('map-pin', { x: 340, y: 62, size: 64, color: RED, stroke: 1.8 }),
  ),
  'identity: I am a courier (van)',
)

// Shipping form, pickers, order success, payment.
add(velomi('wojb1.png'), discMark(90, RED, { char: '寄' }), 'sender mark 寄')
add(velomi('wojb2.png'), discMark(90, ORANGE, { char: '收' }), 'recipient mark 收')
add(velomi('wojb5.png'), emptyCouponArt(360, 300), 'no coupons (coupon sheet)')
add(velomi('xfwd1.png'), lineIcon('map-pin', 60, RED), 'service-point location pin')
add(velomi('xdcg1.png'), successArt(300, PARCEL), 'order placed: parcel with check')
add(velomi('dzhif1.png'), lineIcon('copy', 48, MUTED), 'copy waybill number')
add(velomi('dzhif2.png'), lineIcon('chevron-right', 42, MUTED, 2.4), 'opens a sheet (chevron)')

// Customer order lists and detail.
add(velomi('ckd2.png'), lineIcon('copy', 48, MUTED), 'copy order number')
// Colour and dash together name the state. The order list uses one grey dashed arrow for both in
// delivery and completed, while the detail page separates them: ddxq5 is red and dashed, ddxq6
// grey and solid.
add(velomi('ckd3.png'), routeArrow({ color: RED }), 'route arrow: awaiting pick-up or payment')
add(velomi('ckd4.png'), lineIcon('qr-code', 42, RED), 'send-code QR mark')
add(
  velomi('ckd5.png'),
  routeArrow({ color: GREY, dashed: true }),
  'route arrow: handed over (in delivery, completed)',
)
add(velomi('ckd6.png'), lineIcon('trash-2', 42, MUTED), 'delete order (bin)')
add(velomi('ddxq1.png'), lineIcon('circle-x', 72, DARK, 1.8), 'action: cancel order')
add(velomi('ddxq2.png'), lineIcon('square-pen', 72, DARK, 1.8), 'action: modify order')
add(velomi('ddxq3.png'), lineIcon('phone', 72, DARK, 1.8), 'action: call service point')
add(velomi('ddxq9.png'), lineIcon('navigation', 72, DARK, 1.8), 'action: route to service point')
add(velomi('ddxq5.png'), routeArrow({ color: RED, dashed: true }), 'route arrow: in delivery')
add(velomi('ddxq6.png'), routeArrow({ color: GREY }), 'route arrow: completed')
add(
  velomi('ddxq7.png'),
  doc(
    48,
    48,
    `<circle cx="24" cy="24" r="21" fill="${SOFT}"/><circle cx="24" cy="24" r="11" fill="${RED}"/>`,
  ),
  'tracking: latest event dot',
)
add(
  velomi('ddxq8.png'),
  doc(30, 30, `<circle cx="15" cy="15" r="9" fill="#D9D9D9"/>`),
  'tracking: earlier event dot',
)
add(velomi('wl/search.png'), lineIcon('search', 48, MUTED), 'search magnifier')
add(velomi('wl/订单.png'), lineIcon('copy', 48, MUTED), 'copy order number (all orders)')

// Courier and service-point workspaces (JPEGs sit on white cards and bars).
for (const [current, other, icon, label] of [
  ['kdy/daiqu1.jpg', 'kdy/daiqu.jpg', 'package-open', '待取订单'],
  ['kdy/yongjintongji_03.jpg', 'kdy/yongjintongji2_03.jpg', 'chart-column', '佣金统计'],
  ['kdy/gerenzhongxin3_03.jpg', 'kdy/gerenzhongxin_03.jpg', 'user-round', '个人中心'],
]) {
  // Each entry becomes a red and a grey copy of one icon under two unrelated file names, so the
  // first path in the row has to be the current one. The .jpg ending makes render lay them on
  // white.
  add(velomi(current), lineIcon(icon, 81, RED, 1.8), `workspace bar ${label}, current`)
  add(velomi(other), lineIcon(icon, 81, GREY, 1.8), `workspace bar ${label}, other`)
}
add(velomi('kdy/fuzhi.png'), lineIcon('copy', 48, MUTED), 'copy order number')
add(velomi('kdy/jiantou1.png'), routeArrow({ color: RED }), 'route arrow: awaiting pick-up')
add(velomi('kdy/jiantou.png'), routeArrow({ color: RED, dashed: true }), 'route arrow: in transit')
add(velomi('kdy/jiantou2.png'), routeArrow({ color: GREY }), 'route arrow: signed for')
add(velomi('kdy/mendian3_03.jpg'), lineIcon('store', 60, RED), 'service point mark')
add(velomi('kdy/saoyisao_03.jpg'), lineIcon('scan-line', 90, RED, 1.8), 'scan the send code')
add(velomi('kdy/shanchu_03.jpg'), lineIcon('delete', 90, DARK, 1.6), 'keypad delete key')
add(velomi('kdy/ji_03.jpg'), discMark(90, RED, { char: '寄' }), 'sender mark 寄')
add(velomi('kdy/shou_03.jpg'), discMark(90, ORANGE, { char: '收' }), 'recipient mark 收')
add(velomi('kdy/kdyddxq1.png'), lineIcon('chevron-right', 42, MUTED, 2.4), 'row link chevron')
// A pair swapped by the page: the first file is the filled mark, the second the empty ring.
add(velomi('kdy/tixianfanghsi1_03.jpg'), choiceMark(true), 'withdrawal method: chosen')
add(velomi('kdy/tixianfangshi_03.jpg'), choiceMark(false), 'withdrawal method: not chosen')
add(
  velomi('kdy/weixin_03.jpg'),
  discMark(90, '#07C160', { icon: 'messages-square', iconStroke: 2.2 }),
  'method WeChat balance',
)
add(velomi('kdy/zhifubao_03.jpg'), discMark(90, '#1677FF', { char: '支' }), 'method Alipay')
add(
  velomi('kdy/yinhangka_03.jpg'),
  discMark(90, '#F5A623', { icon: 'credit-card', iconStroke: 2.2 }),
  'method bank card',
)
add(velomi('kdy/dayiji.jpg'), tileIcon('printer', 120), 'printer sheet head')
// The badge marks this tile as the Bluetooth printer; without it the tile would show the same
// picture as the sheet head above, only smaller.
add(velomi('kdy/ceshi.jpg'), tileIcon('printer', 96, { badge: 'bluetooth' }), 'registered Bluetooth printer')
add(velomi('kdy/qian.jpg'), tileIcon('hand-coins', 120), 'shortcut: commission orders')
add(velomi('kdy/mendian1_03.jpg'), tileIcon('wallet', 120), 'shortcut: withdrawal orders')
add(velomi('kdy/sousuo.png'), lineIcon('search', 48, MUTED), 'search magnifier')

// Rewards, coupons, points mall, balance and invoices.
add(velomi('flzx1.png'), rewardsPoster(), 'rewards tab poster: coupons, leads to coupon centre')
add(velomi('rwzx1.png'), tileIcon('clipboard-check', 120), 'task icon')
add(velomi('flzx2.png'), tileIcon('calendar-check', 120), 'rewards tab: the daily sign-in entry')
add(velomi('rwzx2.png'), lineIcon('info', 42, MUTED), 'task explanation (info)')
add(velomi('rwzx3.png'), lineIcon('circle-x', 66, GREY, 1.6), 'close the sheet')
add(velomi('jfen1.png'), headIcon('scroll-text', 48), 'sign-in rules')
add(
  velomi('jfen2.png'),
  doc(
    240,
    240,
    `<circle cx="120" cy="120" r="116" fill="${WHITE}"/><circle cx="120" cy="120" r="104" fill="${RED}"/>` +
      `<circle cx="120" cy="120" r="92" fill="none" stroke="${WHITE}" stroke-width="2.5" stroke-dasharray="6 6" opacity="0.7"/>` +
      glyph('calendar-check', { x: 90, y: 46, size: 60, color: WHITE, stroke: 2 }) +
      text('已签到', { x: 120, cy: 152, size: 40, color: WHITE, weight: 700, spacing: 2 }),
  ),
  'badge 已签到 (text drawn in)',
)
add(velomi('wl/noquan.png'), emptyCouponArt(450, 360), 'no coupons (coupon list)')
add(velomi('sp1.png'), goodsSample(), 'sample goods: thermos bottle')
add(velomi('dhsp2.png'), addressStripe(), 'airmail stripe under the address')
add(velomi('dhspc1.png'), successArt(300, GIFT), 'exchange succeeded: gift with check')
add(velomi('wl/integral.png'), tileIcon('gift', 84), 'points mall')
add(velomi('wl/exchange.png'), tileIcon('receipt-text', 84), 'exchange records')
add(velomi('wl/fapiao.png'), invoiceSample(), 'sample invoice')
add(velomi('wl/down.png'), downloadButton(), 'download-invoice button')

// Member page, settings, applications, support.
add(velomi('wl/setup.png'), headIcon('settings', 66), 'settings')
add(velomi('wl/courier.png'), tileIcon('truck', 96), 'tool: courier')
add(velomi('wl/store.png'), tileIcon('store', 96), 'tool: service point')
add(velomi('wl/complaint.png'), tileIcon('message-square-warning', 96), 'tool: complaints')
add(velomi('wl/service.png'), tileIcon('headset', 96), 'tool: online service')
add(velomi('wl/tel.png'), tileIcon('phone-call', 96), 'tool: hotline')
add(velomi('wl/password.png'), successArt(300, SHIELD), 'password reset done: shield with check')
add(velomi('kdysq1.png'), uploadFrame('user-round-plus', 240, '上传头像'), 'head-photo upload placeholder')
add(velomi('kdysq2.png'), lineIcon('eye', 60, GREY), 'show/hide password toggle')
add(velomi('wl/camera.png'), uploadFrame('camera', 240, '上传截图'), 'screenshot upload placeholder')
add(velomi('wl/avatar.png'), avatar(), 'default head photo of the simulated WeChat users')

// Points-mall goods, served by the backend beside the carrier tiles.
for (const [code, icon, color, tint, label] of [
  ['rice', 'wheat', '#D98E04', '#FFF3D6', '大米'],
  ['tea', 'leaf', '#2E9E5B', '#E3F6EA', '龙井茶'],
  ['oil', 'droplet', '#E0A100', '#FFF6CC', '花生油'],
  ['earbuds', 'headphones', '#3D5AFE', '#E6EAFF', '蓝牙耳机'],
  ['powerbank', 'battery-charging', '#12A594', '#DDF5F1', '移动电源'],
  ['keyboard', 'keyboard', '#5B6B7F', '#E8EDF2', '键鼠套装'],
  ['nuts', 'nut', '#A0642D', '#F6E9DC', '坚果礼盒'],
  ['lamp', 'lamp-desk', '#F08C00', '#FFEFD6', '台灯'],
  ['cushion', 'sofa', RED, TINT, '靠枕'],
  ['blender', 'cup-soda', '#E8590C', '#FFE8D9', '榨汁杯'],
  ['fan', 'fan', '#1C7ED6', '#DDEEFF', '小风扇'],
  ['kettle', 'coffee', '#7048E8', '#EEE8FF', '电热水壶'],
]) {
  // The code becomes the file name, while the icon must be an existing lucide name. The colour
  // draws glyph, rim and dots, and the tint is the lower end of the ground's gradient.
  add(join(SERVER, 'goods', `${code}.png`), goodsArt(icon, color, tint), `mall goods ${label}`)
}

// Backend-hosted pictures: carrier tiles and home banners.
for (const [code, name, color, ink] of [
  ['SF', '顺丰', '#262626'],
  ['HTKY', '百世', '#D7263D'],
  ['YD', '韵达', '#F7B500', '#3B2F00'],
  ['STO', '申通', '#F0761C'],
  ['YZPY', '邮政', '#0E8A4F'],
  ['ZTO', '中通', '#1F5FBF'],
  ['DBL', '德邦', '#00838F'],
  ['HHTT', '天天', '#6A3FB5'],
]) {
  // Rows without a fourth value leave ink undefined, so carrierTile falls back to white. Only the
  // yellow plate of YD brings its own dark ink.
  add(join(SERVER, 'carriers', `${code}.png`), carrierTile(name, code, color, ink), `carrier tile ${name}`)
}
{
  // The block keeps these helper names out of the module's scope. This blank white ticket is the
  // faint second one behind the coupon's lower right.
  const t = ticket('bt', WHITE, { amount: '' })
  // Gathers the masks of both tickets beside their combined bodies, in the shape banner expects.
  // The coupon's id has to be the same in defs and body, because the body finds its mask by that
  // id.
  const couponArt = {
    defs: ticket('bt1', ORANGE, { amount: '5', note: '首单可用' }).defs + t.defs,
    body:
      place(470, 64, 2.3, ticket('bt1', ORANGE, { amount: '5', note: '首单可用' }).body, -8) +
      place(560, 150, 1.3, `<g opacity="0.5">${t.body}</g>`, 10),
  }
  // The van brings no masks, so its art has only a body. At scale 2.5 from x 470 its box ends at
  // 720, inside the 750 wide banner.
  add(
    join(SERVER, 'banners', 'banner1.png'),
    banner({
      title: '上门取件 寄快递',
      sub: '下单后 1 小时内快递员上门',
      button: '立即寄件',
      art: { body: place(470, 30, 2.5, VAN) },
      from: '#FF6B7D',
      to: RED_DEEP,
    }),
    'home banner: door pick-up',
  )
  add(
    join(SERVER, 'banners', 'banner2.png'),
    banner({
      title: '新人寄件券',
      sub: '首单立减 5 元，领完即用',
      button: '去领券',
      art: couponArt,
      from: '#FF8A5C',
      to: RED,
    }),
    'home banner: new-member coupon',
  )
  // The one banner on a pale ground, hence `dark`; with the default its white title would hardly
  // show.
  add(
    join(SERVER, 'banners', 'banner3.png'),
    banner({
      title: '八大快递 任你选',
      sub: '顺丰 中通 韵达 申通 一键比价',
      button: '去比价',
      art: { body: place(490, 40, 2.3, PARCEL) },
      from: '#FFF1F3',
      to: '#FFD3DA',
      dark: true,
    }),
    'home banner: compare carriers',
  )
}

// ---------- rendering ----------

const fontOptions = { fontFiles: FONTS, loadSystemFonts: false, defaultFontFamily: FONT }

function render(svg, file) {
  // Ignores case and accepts both spellings, so .jpg, .JPEG and the like take the JPEG path and
  // every other ending is written as PNG.
  const jpg = /\.jpe?g$/i.test(file)
  // JPEG has no alpha: these pictures sit on white cards and bars.
  const image = new Resvg(svg, { font: fontOptions, background: jpg ? WHITE : undefined }).render()
  // The JPEG encoder takes the renderer's raw four-byte pixels with their size, at quality 92; the
  // PNG comes ready from the renderer and keeps its transparency.
  const data = jpg
    ? jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, 92).data
    : image.asPng()
  // Creates missing parent folders and does nothing when they exist, so a new subfolder in the
  // catalogue needs no other step. An existing picture is overwritten.
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, data)
  // The encoded bytes go back to the caller so that the contact sheet can embed exactly what was
  // written, without reading the file again.
  return { width: image.width, height: image.height, bytes: data.length, data }
}

/**
 * Lays the finished pictures out in rows of eight cells, each with a thumbnail, a name, and the
 * real size and weight. The sheet is itself an SVG rendered to PNG by the same renderer.
 */
function contactSheet(items, out) {
  const cols = 8
  const cw = 230
  const ch = 230
  // Rounded up so that a last, partly filled row still gets its height: 17 pictures need 3 rows.
  const rows = Math.ceil(items.length / cols)
  let body = `<rect width="${cols * cw}" height="${rows * ch}" fill="#F8F8F8"/>`
  items.forEach((it, i) => {
    // The remainder gives the column and the whole part the row: item 10 lands in column 2 of row
    // 1, at 460,230.
    const x = (i % cols) * cw
    const y = Math.floor(i / cols) * ch
    // Fits the picture into 200 by 150 without ever enlarging it. A 750 by 300 banner is reduced
    // to 200 by 80, while an 81 pixel icon keeps its size, so small icons look small on the sheet.
    const scale = Math.min(1, 200 / it.width, 150 / it.height)
    const w = it.width * scale
    const h = it.height * scale
    const mime = /\.png$/.test(it.file) ? 'image/png' : 'image/jpeg'
    body += `<rect x="${x + 6}" y="${y + 6}" width="${cw - 12}" height="${ch - 12}" rx="8" fill="none" stroke="#E4E8EB"/>`
    // Embedded as a data address, so the renderer has no files to look up. The bytes must be a
    // Buffer, whose toString knows base64; a plain byte array would ignore the argument. The
    // thumbnail is centred in an area 150 high, so an 80 high banner starts 49 below the cell's
    // top.
    body += `<image x="${x + (cw - w) / 2}" y="${y + 14 + (150 - h) / 2}" width="${w}" height="${h}" href="data:${mime};base64,${it.data.toString('base64')}"/>`
    body += `<text x="${x + cw / 2}" y="${y + 188}" font-family="${FONT}" font-size="12" fill="${INK}" text-anchor="middle">${esc(it.name)}</text>`
    body += `<text x="${x + cw / 2}" y="${y + 206}" font-family="${FONT}" font-size="11" fill="${MUTED}" text-anchor="middle">${it.width}×${it.height} · ${(it.bytes / 1024).toFixed(1)} KB</text>`
  })
  const png = new Resvg(doc(cols * cw, rows * ch, body), { font: fontOptions }).render().asPng()
  writeFileSync(out, png)
}

/**
 * Holds the flag's position, or -1 when absent; the word after it is taken as the file name.
 */
const sheetAt = process.argv.indexOf('--sheet')
const drawn = []
// Draws in catalogue order, one picture at a time. An error ends the run there, leaving the
// earlier pictures already replaced and the later ones as they were.
for (const p of pictures) {
  const r = render(p.svg, p.file)
  // Shortens the caption to what tells the pictures apart: `app/public/velomi/wl/search.png`
  // becomes `wl/search.png`, and `server/assets/goods/tea.png` becomes `goods/tea.png`.
  const name = relative(ROOT, p.file).replace(/^app\/public\/(velomi\/)?|^server\/assets\//, '')
  // Keeps size, byte count and encoded data along with path and caption, which is what
  // contactSheet reads from an item.
  drawn.push({ ...r, file: p.file, name })
  console.log(
    `${relative(ROOT, p.file)}\t${r.width}×${r.height}\t${(r.bytes / 1024).toFixed(1)} KB\t${p.note}`,
  )
}
// Runs after the loop because the sheet needs the finished bytes. By the time a missing file name
// is reported, the pictures themselves have been written.
if (sheetAt !== -1) {
  const out = process.argv[sheetAt + 1]
  if (!out) throw new Error('--sheet needs a file name')
  // Unlike the pictures, a relative sheet path is resolved from the current working directory, and
  // its folder has to exist already.
  contactSheet(drawn, out)
  console.log(`contact sheet: ${out}`)
}
