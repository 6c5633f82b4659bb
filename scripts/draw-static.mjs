// Draws every static picture used by the Tolvane app as inline SVG and
// renders it with sharp, into public/static/: WebP for names ending in .webp,
// otherwise PNG, with a palette unless that comes out larger (flat drawings
// lose nothing visible to it and come out smaller than as WebP).
//
//   node scripts/draw-static.mjs
//
// Icons are drawn on a 48-unit grid with round caps/joins and a common
// stroke width, then rendered at the pixel size listed in the table below.

import { execSync } from 'node:child_process'
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

/**
 * Resolved from this module's own location, not the working directory, so the script writes to the
 * same public folder wherever it is started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const PUBLIC_DIR = join(ROOT, 'public')

// ---------------------------------------------------------------- palette
const ORANGE = '#FF9C00'
/**
 * The light and deep oranges are the two ends of the orange gradients in the badges, the logo and
 * the update header; the flat ORANGE is for strokes and plain fills.
 */
const ORANGE_LIGHT = '#FFB640'
const ORANGE_DEEP = '#FF7A00'
const GREY = '#909399'
const GREY_LIGHT = '#C0C4CC'
const INK = '#303133'
const WHITE = '#FFFFFF'
const LIKE_RED = '#FE2C55'
/**
 * Flat colour for the eyes of the chat badge's bubbles. It lies close to the middle of that
 * badge's green gradient, so the dots look like holes through the white.
 */
const CHAT_GREEN = '#2AAE67'

const STROKE = 3 // standard line width on the 48-unit grid

// ---------------------------------------------------------------- helpers

/** A complete SVG document of `w` x `h` pixels showing `viewBox`. */
function svgDoc(w, h, viewBox, body, defs = '') {
  // The xmlns attribute is needed because each string is rendered as a document of its own, not
  // embedded in HTML. Ids inside it are local to that document, so two drawings may reuse an id,
  // as the two cutouts named "m" do.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">` +
    (defs ? `<defs>${defs}</defs>` : '') + body + '</svg>'
}

/** Soft shadow used by the white icons that sit on top of video. */
const SHADOW_DEF =
  '<filter id="shadow" x="-40%" y="-40%" width="180%" height="180%">' +
  '<feGaussianBlur in="SourceAlpha" stdDeviation="1.1"/>' +
  '<feOffset dy="0.7" result="blur"/>' +
  '<feFlood flood-color="#000" flood-opacity="0.35"/>' +
  '<feComposite in2="blur" operator="in"/>' +
  '<feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge>' +
  '</filter>'

/**
 * Icon frame + stroke style: a square icon on the 48-unit grid.
 * `color` is the stroke colour, `fill` the default fill of the group.
 */
function icon(body, { color = ORANGE, width = STROKE, fill = 'none', shadow = false, defs = '' } = {}) {
  // Children inherit this group's fill and stroke unless they set their own, which is why the
  // shapes passed in are mostly bare paths. The filter sits on the group, so one shadow is made
  // from the finished artwork and no stroke casts a shadow on its neighbour.
  const g = `<g fill="${fill}" stroke="${color}" stroke-width="${width}" ` +
    `stroke-linecap="round" stroke-linejoin="round"${shadow ? ' filter="url(#shadow)"' : ''}>${body}</g>`
  // Gives back a function of the pixel size, so one drawing can serve several table entries. Only
  // the outer width and height change; the viewBox stays at 48 units, so a 3-unit stroke is 6
  // pixels wide in a 96-pixel icon.
  return (size) => svgDoc(size, size, '0 0 48 48', g, (shadow ? SHADOW_DEF : '') + defs)
}

/** Free-form picture in its own coordinate system (w x h units = pixels). */
function picture(w, h, body, defs = '') {
  // Unlike an icon, the returned function ignores the size it is called with and keeps w x h. The
  // size in the table therefore does not scale a picture; an entry that needs another size has to
  // rewrite the width and height in the SVG text, as the smaller logos do.
  return () => svgDoc(w, h, `0 0 ${w} ${h}`, body, defs)
}

/**
 * The coordinates are fractions of the painted shape's bounding box. The defaults run the gradient
 * from top to bottom; x2 = 1 with y2 = 1 runs it from the top left corner to the bottom right.
 */
const linear = (id, from, to, { x2 = 0, y2 = 1 } = {}) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">` +
  `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`

/**
 * The stroke is switched off explicitly, as the dot would otherwise inherit the icon's stroke and
 * grow by half its width.
 */
const dot = (x, y, r, color) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${color}" stroke="none"/>`
/**
 * Rounds to two decimals to keep the path data short; going back through Number drops trailing
 * zeros, so 3.10 is written as 3.1.
 */
const f = (n) => Number(n.toFixed(2))

/** Round badge (full 48 grid) with a gradient and white artwork on top. */
function badge(id, from, to, art, scale = 0.6) {
  // The artwork is drawn on the full 48 grid and shrunk about its centre: move (24, 24) to the
  // origin, scale, move back. Scaling also thins strokes, so the width is divided by the scale
  // first: at 0.6 it is set to 4.6 and comes out as 2.76, the same as at any other scale. Artwork
  // elements with a stroke width of their own would not get this correction.
  return icon(
    `<circle cx="24" cy="24" r="23" fill="url(#${id})" stroke="none"/>` +
    `<g stroke="${WHITE}" transform="translate(24 24) scale(${scale}) translate(-24 -24)" stroke-width="${f(2.76 / scale)}">${art}</g>`,
    { defs: linear(id, from, to, { x2: 1, y2: 1 }) },
  )
}

// ---------------------------------------------------------------- shapes
// Paths on the 48-unit grid, shared between several pictures.

const P = {
  houseBody: 'M24 7 41 20.5V38a3 3 0 0 1-3 3H10a3 3 0 0 1-3-3V20.5Z',
  houseDoor: 'M19.5 41v-9.5h9V41',
  screen: 'M11 10h26a5 5 0 0 1 5 5v18a5 5 0 0 1-5 5H11a5 5 0 0 1-5-5V15a5 5 0 0 1 5-5Z',
  play: 'M20.5 18.2v11.6l9.5-5.8Z',
  bubble: 'M12 8h24a4 4 0 0 1 4 4v17a4 4 0 0 1-4 4H22l-8 7v-7h-2a4 4 0 0 1-4-4V12a4 4 0 0 1 4-4Z',
  person: 'M24 8a8 8 0 1 1 0 16 8 8 0 0 1 0-16ZM8 41c0-8.8 7.2-14 16-14s16 5.2 16 14Z',
  yuan: 'M18.5 15.5 24 22.5l5.5-7M24 22.5V34M18.5 25h11M18.5 29.8h11',
  heart: 'M24 40.5S6 29.8 6 17.8C6 12.3 10.2 8 15.4 8c3.6 0 6.8 2 8.6 5 1.8-3 5-5 8.6-5C37.8 8 42 12.3 42 17.8 42 29.8 24 40.5 24 40.5Z',
  tick: 'M14.5 24.5l6.5 6.5 12.5-13',
  cross: 'M15 15l18 18M33 15 15 33',
  headset: 'M9 27v-4a15 15 0 0 1 30 0v4M38.5 36c0 4-3 6-7 6h-4',
  pin: 'M24 43s14-12.5 14-24a14 14 0 0 0-28 0c0 11.5 14 24 14 24Z',
}

/** Magnifier: lens centre (cx, cy), radius r, handle to (ex, ey). */
const magnifier = (cx = 21, cy = 21, r = 12.5, ex = 40, ey = 40) => {
  // The handle starts on the lens's lower right diagonal, r/√2 along each axis from the centre,
  // plus 1.8 so that it begins just outside the circle. With the defaults k is 8.84 + 1.8 = 10.64
  // and the handle runs from (31.64, 31.64) to (40, 40). It points straight away from the lens
  // only if (ex, ey) lies on that same diagonal.
  const k = r / Math.SQRT2 + 1.8
  return `<circle cx="${cx}" cy="${cy}" r="${r}"/><path d="M${f(cx + k)} ${f(cy + k)}L${ex} ${ey}"/>`
}

/** Gear outline with `teeth` teeth around (24, 24) and a centre hole. */
function gear(teeth = 8, rOut = 19, rIn = 14.5, hole = 6) {
  // Polar to grid coordinates around (24, 24). As y grows downwards in SVG, 0 degrees is to the
  // right and larger angles go clockwise.
  const pt = (deg, r) => {
    const a = (deg * Math.PI) / 180
    return `${f(24 + r * Math.cos(a))} ${f(24 + r * Math.sin(a))}`
  }
  const step = 360 / teeth
  const pts = []
  for (let k = 0; k < teeth; k++) {
    const c = k * step
    // Four points make one tooth: up from the inner radius, across the tip, and down again. With 8
    // teeth the step is 45 degrees, so the root spans ±16.2 degrees and the tip ±9, leaving a
    // valley of 12.6 degrees before the next tooth. The root fraction has to stay below 0.5, or
    // neighbouring teeth would overlap.
    pts.push(pt(c - step * 0.36, rIn), pt(c - step * 0.2, rOut), pt(c + step * 0.2, rOut), pt(c + step * 0.36, rIn))
  }
  // Closing with Z draws the last valley. The hole is just a second outline and looks open because
  // the icon's default fill is none; in a filled group it would be painted over.
  return `<path d="M${pts.join('L')}Z"/><circle cx="24" cy="24" r="${hole}"/>`
}

/** Three bent arrows chasing each other round a triangle (recycling). */
function recycleArrows(color, { cx = 24, cy = 27.5, R = 19, head = 5.2, corner = 4.5 } = {}) {
  // Corners of an equilateral triangle, clockwise from the top. With the defaults they are (24,
  // 8.5), (40.45, 37) and (7.55, 37).
  const V = [0, 1, 2].map((i) => {
    const a = ((-90 + 120 * i) * Math.PI) / 180
    return [cx + R * Math.cos(a), cy + R * Math.sin(a)]
  })
  // The point a fraction t of the way from a to b: t = 0 gives a, t = 1 gives b.
  const lerp = (a, b, t) => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]
  let out = ''
  // Each pass draws one arrow, which comes in along the side before its corner, bends round the
  // corner and ends on the side after it.
  for (let i = 0; i < 3; i++) {
    const prev = V[(i + 2) % 3]
    const cur = V[i]
    const next = V[(i + 1) % 3]
    // The two fractions leave the gap between arrows. A default side is 19 x √3 = 32.9 units long:
    // one arrow's shaft ends at 0.3 (9.9 units) and its head reaches 15.1, while the next arrow
    // starts at 0.62 (20.4 units), so about 5.3 units remain, less the stroke width. A longer head
    // or a smaller start fraction closes the gap.
    const start = lerp(prev, cur, 0.62)
    const end = lerp(cur, next, 0.3)
    const len = Math.hypot(next[0] - cur[0], next[1] - cur[1]) // same for every side
    const d = [(next[0] - cur[0]) / len, (next[1] - cur[1]) / len]
    // The direction of travel turned by a right angle. Stepping `head` units to both sides of the
    // shaft's end gives the base of the arrowhead, and `head` units forward gives its tip, so the
    // base is twice as wide as the head is long.
    const n = [-d[1], d[0]]
    const tip = [end[0] + d[0] * head, end[1] + d[1] * head]
    const b1 = [end[0] + n[0] * head, end[1] + n[1] * head]
    const b2 = [end[0] - n[0] * head, end[1] - n[1] * head]
    // round the corner: leave the first side `corner` units early, curve through the vertex
    const lenIn = Math.hypot(cur[0] - prev[0], cur[1] - prev[1])
    // The offset is divided by the side length because lerp takes a fraction: 4.5 of 32.9 units is
    // about 0.14. `corner` must stay below the distance from the vertex to the shaft's end (9.9
    // units by default), or the line would double back on itself.
    const c1 = lerp(cur, prev, corner / lenIn)
    const c2 = lerp(cur, next, corner / len)
    out += `<path d="M${f(start[0])} ${f(start[1])}L${f(c1[0])} ${f(c1[1])}` +
      `Q${f(cur[0])} ${f(cur[1])} ${f(c2[0])} ${f(c2[1])}L${f(end[0])} ${f(end[1])}"/>`
    // The head is filled with the `color` argument but outlined with the stroke inherited from the
    // group, so the two have to match: ORANGE in a default icon, WHITE inside a badge.
    out += `<path d="M${f(b1[0])} ${f(b1[1])}L${f(tip[0])} ${f(tip[1])}L${f(b2[0])} ${f(b2[1])}Z" fill="${color}"/>`
  }
  return out
}

// ---------------------------------------------------------------- tab bar
// Normal: grey outline. Selected: shape filled orange, details in white.

function tab(shape, detail = () => '') {
  // `detail` is called once per state with that state's line colour. Details made only of strokes
  // can ignore the argument, since they inherit the stroke of the group; filled ones such as the
  // dots and the play triangle need it. A tab without details, such as the person, gets an empty
  // string.
  return {
    mr: icon(`<path d="${shape}"/>${detail(GREY)}`, { color: GREY }),
    xz: icon(`<path d="${shape}" fill="${ORANGE}"/>` +
      `<g stroke="${WHITE}">${detail(WHITE)}</g>`, { color: ORANGE }),
  }
}

/**
 * The keys become part of the file names: `shouye` yields static/nav/top_shouye_mr.png and
 * top_shouye_xz.png, so renaming a key renames two files.
 */
const TABS = {
  shouye: tab(P.houseBody, () => `<path d="${P.houseDoor}"/>`),
  xuanshang: tab('M24 6.5a17.5 17.5 0 1 1 0 35 17.5 17.5 0 0 1 0-35Z', () => `<path d="${P.yuan}"/>`),
  shipin: tab(P.screen, (c) => `<path d="${P.play}" fill="${c}"/>`),
  xiaoxi: tab(P.bubble, (c) => dot(17, 20.5, 2.3, c) + dot(24, 20.5, 2.3, c) + dot(31, 20.5, 2.3, c)),
  wode: tab(P.person),
}

// ---------------------------------------------------------------- my page
// Order-status family: a sheet of paper with a round status badge.

const SHEET = 'M21 41H11a3 3 0 0 1-3-3V8a3 3 0 0 1 3-3h20a3 3 0 0 1 3 3v13'
/**
 * The sheet's outline is left open at the lower right, ending at (21, 41) and (34, 21), to make
 * room for the badge of radius 9 around (34, 34). The third text line stops at x = 20 for the same
 * reason, as the badge begins at x = 25.
 */
const SHEET_LINES = 'M14 13h14M14 20h14M14 27h6'
/**
 * The badge artwork is given in coordinates of the whole 48 grid, so it has to be centred on (34,
 * 34) rather than on the origin.
 */
const sheetWith = (badgeArt) =>
  icon(`<path d="${SHEET}"/><path d="${SHEET_LINES}"/><circle cx="34" cy="34" r="9"/>${badgeArt}`)

/**
 * The keys are used as file names under static/image/, which the video icons and single entries
 * share, so a key must not repeat a name from those.
 */
const MY_PAGE = {
  wd_daijiedan: sheetWith('<path d="M34 29.5V34l3 2"/>'),
  wd_jinxingzhong: sheetWith(`<path d="M32 30.6v6.8l5.4-3.4Z" fill="${ORANGE}"/>`),
  wd_daiqueren: sheetWith(`<path d="M34 29.5v4.6"/>${dot(34, 38.2, 1.7, ORANGE)}`),
  wd_yiwancheng: sheetWith('<path d="M30 34.2l2.8 2.8 5-5.2"/>'),
  wd_huishoudingdan: icon(recycleArrows(ORANGE)),
  wd_xuanshangdingdan: icon(
    '<path d="M16 8.5h-3a3 3 0 0 0-3 3V39a3 3 0 0 0 3 3h22a3 3 0 0 0 3-3V11.5a3 3 0 0 0-3-3h-3"/>' +
    '<rect x="16" y="5" width="16" height="7" rx="2"/>' +
    '<path d="M19 19.5l5 6 5-6M24 25.5V36M19.5 28h9M19.5 32.5h9"/>'),
  wd_wodexuanshang: icon(
    '<path d="M18.5 12.5h11l2.5-6.5H16Z"/>' +
    '<path d="M18.5 12.5C12 17 7 23.5 7 30.5 7 38 12 42 24 42s17-4 17-11.5c0-7-5-13.5-11.5-18"/>' +
    '<path d="M19.5 22l4.5 5.5 4.5-5.5M24 27.5V37M20 30h8M20 34h8"/>'),
  wd_wodeshipin: icon(`<path d="${P.screen}"/><path d="${P.play}"/>`),
  wd_wodedizhi: icon(`<path d="${P.pin}"/><circle cx="24" cy="19" r="5"/>`),
  wd_wodeziliao: icon(
    '<rect x="5" y="9" width="38" height="30" rx="4"/>' +
    '<circle cx="16.5" cy="20" r="4.2"/><path d="M10 31.5c0-3.6 2.9-5.5 6.5-5.5s6.5 1.9 6.5 5.5"/>' +
    '<path d="M28 18.5h9M28 24.5h9M28 30.5h5"/>'),
  wd_wodefenxiao: icon(
    '<circle cx="18" cy="15" r="7"/><path d="M5 40c0-7.5 5.8-12.5 13-12.5S31 32.5 31 40"/>' +
    '<path d="M30.5 8.6a7 7 0 0 1 0 13M35 28.3c4.6 1.5 8 5.7 8 11.7"/>'),
  wd_fenxiangapp: icon(
    '<circle cx="34" cy="12" r="5.5"/><circle cx="13" cy="24" r="5.5"/><circle cx="34" cy="36" r="5.5"/>' +
    '<path d="M17.8 21.3 29.2 14.7M17.8 26.7l11.4 6.6"/>'),
  wd_shanghuruzhu: icon(
    '<path d="M6 17.5 9.5 7h29L42 17.5"/>' +
    '<path d="M6 17.5a4.5 4.5 0 0 0 9 0 4.5 4.5 0 0 0 9 0 4.5 4.5 0 0 0 9 0 4.5 4.5 0 0 0 9 0Z"/>' +
    '<path d="M9.5 25v14a3 3 0 0 0 3 3h23a3 3 0 0 0 3-3V25"/><path d="M19.5 42v-9.5h9V42"/>'),
  wd_jifenshangcheng: icon(
    '<rect x="6" y="16" width="36" height="9" rx="2"/>' +
    '<path d="M9.5 25v14a3 3 0 0 0 3 3h23a3 3 0 0 0 3-3V25M24 16v26"/>' +
    '<path d="M24 16c-2.5-6-10.5-9.5-11.8-4.8C11 16 20 16 24 16c4 0 13 0 11.8-4.8C34.5 6.5 26.5 10 24 16Z"/>'),
  wd_yijianfankui: icon(`<path d="${P.bubble}"/><path d="M15.5 17h17M15.5 24h10"/>`),
  wd_wodekefu: icon(
    `<path d="${P.headset}"/>` +
    '<rect x="5.5" y="25" width="8" height="12" rx="3"/><rect x="34.5" y="25" width="8" height="12" rx="3"/>' +
    `${dot(25, 42, 2.6, ORANGE)}`),
}

// ---------------------------------------------------------------- video feed
// White artwork with a soft shadow so it reads on any frame of video.

const onVideo = (body) => icon(body, { color: WHITE, shadow: true })
/**
 * White parts of a mask keep the shape and black parts remove it, so the holes are really
 * transparent and the video shows through them. The shadow filter is on the group outside, hence
 * it follows the shape after the cut. Holes without a stroke setting of their own are widened by
 * the inherited stroke, as black is set for both fill and stroke.
 */
const cutout = (id, shape, holes) =>
  `<mask id="${id}"><rect width="48" height="48" fill="#fff"/><g fill="#000" stroke="#000">${holes}</g></mask>` +
  `<g mask="url(#${id})">${shape}</g>`

/**
 * The search icon gives lens and handle different stroke widths by text replacement, which relies
 * on the magnifier's markup holding exactly one circle and one path, since each replace changes
 * only the first match.
 */
const VIDEO = {
  sp_pinglun: onVideo(cutout('m',
    `<path fill="${WHITE}" d="M24 7c10 0 18 7.2 18 16s-8 16-18 16c-2.2 0-4.3-.3-6.2-.9L9 41.5l1.6-7.6C7.7 31 6 27.2 6 23 6 14.2 14 7 24 7Z"/>`,
    dot(16, 23, 2.7, '#000') + dot(24, 23, 2.7, '#000') + dot(32, 23, 2.7, '#000'))),
  sp_fenxiang: onVideo(`<path fill="${WHITE}" stroke-width="2" d="M27 8.5 43.5 23 27 37.5V29C17.5 29 10.5 32 5.5 39.5 7 28.5 14 19.5 27 17.5Z"/>`),
  sp_guanzhu: icon(`<circle cx="24" cy="24" r="17" fill="${ORANGE}" stroke="${WHITE}" stroke-width="2.5"/>` +
    '<path d="M24 16.5v15M16.5 24h15" stroke-width="3.4"/>', { color: WHITE, shadow: true }),
  sp_guanzhu_1: icon(`<circle cx="24" cy="24" r="17" fill="${WHITE}" stroke="${WHITE}" stroke-width="2.5"/>` +
    `<path d="M16.8 24.4l5 5 9.5-10" stroke="${ORANGE}" stroke-width="3.4"/>`, { color: WHITE, shadow: true }),
  sp_fabu: onVideo(cutout('m',
    `<rect x="4.5" y="12.5" width="28" height="23" rx="5" fill="${WHITE}"/>` +
    `<path d="M35 20.5 43.5 15.5v17L35 27.5Z" fill="${WHITE}"/>`,
    '<path d="M18.5 18.5v11M13 24h11" stroke-width="3.2"/>')),
  sp_shousuo: onVideo(magnifier(21, 21, 12.5, 40.5, 40.5).replace('<circle', '<circle stroke-width="3.4"').replace('<path', '<path stroke-width="3.8"')),
  xin: onVideo(`<path d="${P.heart}"/>`),
  'xin-2': icon(`<path d="${P.heart}" fill="${LIKE_RED}"/>`, { color: LIKE_RED, shadow: true }),
}

// ---------------------------------------------------------------- pictures

/** Dashed "add something" tile, 200x200, with artwork in the middle. */
const addTile = (art) => picture(200, 200,
  `<rect x="5" y="5" width="190" height="190" rx="18" fill="#F7F8FA" stroke="${GREY_LIGHT}" stroke-width="4" stroke-dasharray="12 9"/>` +
  `<g fill="none" stroke="#A8ABB2" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">${art}</g>`)

/**
 * The plus disc has a border in the tile's background colour, which cuts a visible gap between it
 * and the camera outline it overlaps.
 */
const addPhoto = addTile(
  '<path d="M58 82a10 10 0 0 1 10-10h10l7-11h30l7 11h10a10 10 0 0 1 10 10v44a10 10 0 0 1-10 10H68a10 10 0 0 1-10-10Z"/>' +
  '<circle cx="100" cy="103" r="17"/>' +
  `<circle cx="142" cy="134" r="19" fill="${ORANGE}" stroke="#F7F8FA" stroke-width="6"/>` +
  '<path d="M142 125v18M133 134h18" stroke="#fff" stroke-width="5"/>')

const addVideo = addTile(
  '<rect x="58" y="60" width="84" height="80" rx="10"/>' +
  '<path d="M78 60v80M122 60v80"/>' +
  '<path d="M58 80h20M58 100h20M58 120h20M122 80h20M122 100h20M122 120h20" stroke-width="5"/>' +
  `<path d="M100 88v24M88 100h24" stroke="${ORANGE}"/>`)

/**
 * The clip leaves the corners outside the circle transparent. The shoulders are an ellipse
 * reaching down to y = 250, well past the picture, and get their rounded lower edge from the same
 * clip.
 */
const avatar = picture(200, 200,
  '<clipPath id="c"><circle cx="100" cy="100" r="100"/></clipPath>' +
  '<g clip-path="url(#c)"><rect width="200" height="200" fill="#E9ECF1"/>' +
  '<circle cx="100" cy="82" r="36" fill="#C5CAD3"/>' +
  '<ellipse cx="100" cy="192" rx="66" ry="58" fill="#C5CAD3"/></g>')

/**
 * The order is back to front and carries the depth: the box's inside, then the clipboard, then the
 * front. The tilted clipboard reaches below y = 166, where the front begins, so the front hides
 * its lower edge and it appears to stand in the box.
 */
const emptyList = picture(400, 300,
  '<ellipse cx="200" cy="262" rx="150" ry="14" fill="#F0F2F5"/>' +
  // sparkles
  `<path d="M88 70v16M80 78h16M318 58v12M312 64h12" stroke="#FFD08A" stroke-width="4" stroke-linecap="round"/>` +
  '<circle cx="330" cy="120" r="5" fill="#E4E7ED"/><circle cx="70" cy="132" r="4" fill="#E4E7ED"/>' +
  '<circle cx="112" cy="46" r="3.5" fill="#FFE3B8"/>' +
  // inside of the box
  '<path d="M130 150h140l10 16H120Z" fill="#D7DBE2"/>' +
  // clipboard rising out of the box
  '<g transform="rotate(-7 200 120)">' +
  '<rect x="162" y="62" width="78" height="110" rx="8" fill="#fff" stroke="#E1E4EA" stroke-width="4"/>' +
  '<rect x="184" y="54" width="34" height="16" rx="5" fill="#FFC266"/>' +
  '<path d="M178 94h46M178 110h46M178 126h30" stroke="#E4E7ED" stroke-width="6" stroke-linecap="round"/></g>' +
  // flaps and front of the box
  '<path d="M120 166 78 140l16-20 36 30Z" fill="#EEF0F4"/>' +
  '<path d="M280 166l42-26-16-20-36 30Z" fill="#EEF0F4"/>' +
  '<path d="M120 166h160v78a8 8 0 0 1-8 8H128a8 8 0 0 1-8-8Z" fill="#E6E9EE"/>' +
  '<path d="M120 166h160l-6 12H126Z" fill="#DCE0E6"/>' +
  '<rect x="176" y="196" width="48" height="26" rx="6" fill="#FFE1B0"/>' +
  '<path d="M188 209h24" stroke="#FFB13D" stroke-width="5" stroke-linecap="round"/>')

/**
 * The notch mask is in user space, which here means the rotated and scaled coordinates of the
 * group using it, so the cut turns with the shape. Its generous area also leaves room for the wide
 * stroke, which a bounding box does not count. Entries of other sizes replace the first
 * `width="512" height="512"` in the text; that is the one on the svg tag, and the background
 * rect's equal pair must stay as it is.
 */
const logo = picture(512, 512,
  '<rect width="512" height="512" rx="112" fill="url(#g)"/>' +
  '<path d="M0 330Q256 250 512 360V400a112 112 0 0 1-112 112H112A112 112 0 0 1 0 400Z" fill="#fff" opacity="0.07"/>' +
  '<g fill="none" stroke="#fff" stroke-width="34" stroke-linecap="round" stroke-linejoin="round">' +
  '<path d="M108 250 256 124l148 126"/>' +
  '<path d="M152 222v160a26 26 0 0 0 26 26h156a26 26 0 0 0 26-26V222"/></g>' +
  '<g transform="translate(256 314) rotate(45) scale(1.05)" mask="url(#notch)">' +
  '<path d="M0 -20V62" stroke="#fff" stroke-width="34" stroke-linecap="round"/>' +
  '<circle cx="0" cy="-46" r="40" fill="#fff"/></g>',
  linear('g', ORANGE_LIGHT, ORANGE_DEEP, { x2: 1, y2: 1 }) +
  '<mask id="notch" maskUnits="userSpaceOnUse" x="-200" y="-200" width="400" height="400">' +
  '<rect x="-200" y="-200" width="400" height="400" fill="#fff"/>' +
  '<rect x="-13" y="-100" width="26" height="56" rx="6" fill="#000"/>' +
  '<circle cx="0" cy="58" r="8" fill="#000"/></mask>')

/**
 * A four-pointed star reaching s units from (x, y). Each side is a curve with the centre as its
 * control point, which pulls the sides inwards.
 */
const sparkle = (x, y, s, op = 1) =>
  `<path d="M${x} ${y - s}Q${x} ${y} ${x + s} ${y}Q${x} ${y} ${x} ${y + s}Q${x} ${y} ${x - s} ${y}Q${x} ${y} ${x} ${y - s}Z" fill="#fff" opacity="${op}"/>`

/**
 * One outline, used both to paint the panel and to clip what lies on it. Its top edge is an arch,
 * at y = 79 in the middle and 92 near the sides; everything above stays transparent.
 */
const HEADER = 'M0 300V138Q0 96 44 92Q300 66 556 92Q600 96 600 138V300Z'
/**
 * The decoration and the clouds are clipped to the panel, but the rocket between them is not, so
 * its nose at y = 18 can stand out above the arch. The coloured nose is a plain rect clipped by a
 * copy of the body's path, so a change to the body has to be made in both. The clouds come last to
 * cover the lower part of the flame.
 */
const updateHeader = picture(600, 300,
  `<path d="${HEADER}" fill="url(#bg)"/>` +
  '<g clip-path="url(#hd)">' +
  '<circle cx="70" cy="150" r="80" fill="#fff" opacity="0.08"/><circle cx="560" cy="190" r="110" fill="#fff" opacity="0.08"/>' +
  sparkle(120, 150, 10) + sparkle(480, 130, 12) + sparkle(430, 200, 7, 0.8) + sparkle(170, 210, 6, 0.8) +
  '<circle cx="90" cy="210" r="4" fill="#fff" opacity="0.7"/><circle cx="520" cy="240" r="4" fill="#fff" opacity="0.7"/>' +
  '<path d="M210 120v38M392 110v50M186 180v22M414 190v20" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="0.65"/>' +
  '</g>' +
  // flame
  '<path d="M276 206Q300 300 324 206Z" fill="#FFE27A"/><path d="M287 206Q300 262 313 206Z" fill="#FFF7D6"/>' +
  // fins
  '<path d="M262 138C234 150 222 178 222 218L262 194Z" fill="#FF6A2B"/>' +
  '<path d="M338 138C366 150 378 178 378 218L338 194Z" fill="#FF6A2B"/>' +
  // body, shading and nose
  '<path d="M300 18C338 52 346 110 340 198H260C254 110 262 52 300 18Z" fill="#fff"/>' +
  '<path d="M300 18C338 52 346 110 340 198H316C322 110 318 52 300 18Z" fill="#FFEBD3"/>' +
  '<g clip-path="url(#rk)"><rect x="250" y="0" width="100" height="58" fill="#FF6A2B"/></g>' +
  '<rect x="270" y="196" width="60" height="14" rx="6" fill="#E3E6EC"/>' +
  '<path d="M292 160h16v44a8 8 0 0 1-16 0Z" fill="#FF6A2B"/>' +
  // window
  '<circle cx="300" cy="104" r="23" fill="#FF9C00" stroke="#FFD9A0" stroke-width="8"/>' +
  '<circle cx="292" cy="96" r="6" fill="#fff" opacity="0.7"/>' +
  // clouds
  '<g clip-path="url(#hd)">' +
  '<g fill="#fff" opacity="0.55"><circle cx="40" cy="262" r="46"/><circle cx="150" cy="246" r="44"/>' +
  '<circle cx="450" cy="244" r="46"/><circle cx="566" cy="258" r="48"/></g>' +
  '<g fill="#fff"><circle cx="80" cy="290" r="46"/><circle cx="190" cy="282" r="50"/><circle cx="300" cy="262" r="50"/>' +
  '<circle cx="250" cy="276" r="36"/><circle cx="352" cy="280" r="40"/><circle cx="420" cy="284" r="48"/>' +
  '<circle cx="530" cy="292" r="46"/><rect x="0" y="286" width="600" height="14"/></g></g>',
  linear('bg', ORANGE_LIGHT, ORANGE_DEEP) +
  `<clipPath id="hd"><path d="${HEADER}"/></clipPath>` +
  '<clipPath id="rk"><path d="M300 18C338 52 346 110 340 198H260C254 110 262 52 300 18Z"/></clipPath>')

/** Aperture-like ring of six coloured blades (moments). */
/** The logo's mark on a full-bleed square, scaled into the central 80 % that launchers keep. */
function maskableLogo(size) {
  // Only the outer svg tag is stripped. The defs stay inside, so the references to the gradient
  // and the notch mask still resolve in the new document.
  const inner = logo().replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
  // The scaled logo spans 0.8 x 512 = 409.6 units, which leaves 51.2 on each side, the same as the
  // translation. The flat rect fills that border and the area outside the logo's rounded corners,
  // so no pixel of the icon is transparent.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">` +
    `<rect width="512" height="512" fill="${ORANGE}"/><g transform="translate(51.2 51.2) scale(0.8)">${inner}</g></svg>`
}

function apertureRing() {
  // The number of colours is tied to the 60-degree step below: six blades close the ring exactly.
  const colors = ['#F5484A', '#FF9C00', '#F9D423', '#3CC46B', '#2F8DF5', '#8A5CF6']
  const pt = (deg, r) => {
    const a = (deg * Math.PI) / 180
    return `${f(24 + r * Math.cos(a))} ${f(24 + r * Math.sin(a))}`
  }
  const R = 21
  const r = 8.5
  return colors.map((c, i) => {
    // A blade runs along the outer circle from t to t + 60, then back along the inner one from t +
    // 100 to t + 40. The 40-degree offset gives the twist. The first blade covers -90 to -30
    // outside and 10 to -50 inside; its slanted end is also the start of the next blade, so they
    // meet without a gap and the middle stays open.
    const t = -90 + i * 60
    return `<path fill="${c}" stroke="none" d="M${pt(t, R)}A${R} ${R} 0 0 1 ${pt(t + 60, R)}` +
      `L${pt(t + 100, r)}A${r} ${r} 0 0 0 ${pt(t + 40, r)}Z"/>`
  }).join('')
}

/** Two overlapping white speech bubbles on a green round badge. */
const FRONT_BUBBLE = 'M28 22.5h4a7 7 0 0 1 1.6 13.8l.9 3.7-4.6-3.5H28a7 7 0 0 1 0-14Z'
/**
 * The back bubble is masked by the front bubble's outline with a stroke of 4, half of which falls
 * outside the shape, so a strip of badge 2 units wide separates the two white bubbles. The dots
 * are drawn last and outside the mask.
 */
const chatBadge = icon(
  `<circle cx="24" cy="24" r="23" fill="url(#cg)" stroke="none"/>` +
  `<path fill="${WHITE}" stroke="none" mask="url(#gap)" d="M18.5 10.5h5a8.5 8.5 0 0 1 0 17h-4l-5.5 4 .8-4.6A8.5 8.5 0 0 1 18.5 10.5Z"/>` +
  `<path fill="${WHITE}" stroke="none" d="${FRONT_BUBBLE}"/>` +
  dot(17.5, 19, 1.6, CHAT_GREEN) + dot(24.5, 19, 1.6, CHAT_GREEN) +
  dot(27, 29.5, 1.4, CHAT_GREEN) + dot(33, 29.5, 1.4, CHAT_GREEN),
  {
    defs: linear('cg', '#3CC679', '#1E9E58', { x2: 1, y2: 1 }) +
      '<mask id="gap" maskUnits="userSpaceOnUse" x="0" y="0" width="48" height="48">' +
      `<rect width="48" height="48" fill="#fff"/><path d="${FRONT_BUBBLE}" fill="#000" stroke="#000" stroke-width="4"/></mask>`,
  })

/** Pick the CJK font: Noto Sans CJK SC if installed, else a system sans. */
function headlineFont() {
  // The command throws when fc-list is missing or fails, and that only leads to the fallback. The
  // headline picture can therefore look different on machines with different fonts.
  try {
    if (/Noto Sans CJK SC/i.test(execSync('fc-list', { encoding: 'utf8' }))) return "'Noto Sans CJK SC'"
  } catch { /* no fontconfig: fall through */ }
  return 'sans-serif'
}

function inviteHeadline() {
  const text = '邀请好友 一起赚钱'
  const font = headlineFont()
  // The same text is drawn three times at the same place, so only the paint differs between the
  // layers. The anchor in the middle at x = 300 centres it in the 600-unit picture whatever font
  // is found.
  const t = (extra) =>
    `<text x="300" y="104" text-anchor="middle" font-family="${font}, sans-serif" font-weight="700" ` +
    `font-size="64" letter-spacing="3" stroke-linejoin="round" ${extra}>${text}</text>`
  // From back to front: a darker copy moved down by 6 for depth, an orange copy with a thick
  // outline, and the light gradient fill. A stroke of 12 lies half outside the letters, so 6 units
  // of orange remain visible around the top layer.
  return picture(600, 160,
    t(`fill="#E86A00" stroke="#E86A00" stroke-width="12" transform="translate(0 6)" opacity="0.85"`) +
    t(`fill="${ORANGE}" stroke="${ORANGE}" stroke-width="12"`) +
    t('fill="url(#tw)"'),
    linear('tw', '#FFFFFF', '#FFF3DA'))
}

// ---------------------------------------------------------------- table
// One entry per file: [path below public/, size (or [w, h]), drawing].

const FILES = [
  ...Object.entries(TABS).flatMap(([name, t]) => [
    [`static/nav/top_${name}_mr.png`, 81, t.mr],
    [`static/nav/top_${name}_xz.png`, 81, t.xz],
  ]),

  ['static/def/left_arrow_black.png', 60, icon('<path d="M30 9 15 24l15 15"/>', { color: '#1A1A1A', width: 3.5 })],
  ['static/def/left_arrow_white.png', 60, icon('<path d="M30 9 15 24l15 15"/>', { color: WHITE, width: 3.5 })],
  ['static/def/icon_zanwudingdan.png', [400, 300], emptyList],
  ['static/def/my_head_img.png', 200, avatar],
  ['static/def/tjzp.png', 200, addPhoto],
  ['static/def/icon_gengduo.png', 48, icon('<path d="M18 10l14 14-14 14"/>', { color: GREY, width: 3.5 })],

  ['static/logo.png', 512, logo],
  // The start-up screen's logo, 160 px wide there, sharp on screens of 2 pixels per px.
  ['static/logo.webp', 320, (size) => logo().replace('width="512" height="512"', `width="${size}" height="${size}"`)],
  // The installable web app's icons; the maskable one fills the whole square, leaving its safe zone to the mark.
  ['static/icons/icon-192.png', 192, (size) => logo().replace('width="512" height="512"', `width="${size}" height="${size}"`)],
  ['static/icons/icon-512.png', 512, logo],
  ['static/icons/icon-maskable-512.png', 512, maskableLogo],
  ['static/update/update-img.png', [600, 300], updateHeader],
  ['static/update/update-close.png', 64, icon(`<circle cx="24" cy="24" r="20"/><path d="M17 17l14 14M31 17 17 31"/>`, { color: WHITE, width: 2.6 })],

  ['static/image/xz.png', 48, icon(`<circle cx="24" cy="24" r="20" fill="${ORANGE}" stroke="none"/><path d="${P.tick}"/>`, { color: WHITE, width: 4 })],
  ['static/image/no_xz.png', 48, icon('<circle cx="24" cy="24" r="19.5" fill="#fff"/>', { color: GREY_LIGHT, width: 3 })],

  ['static/image/sy_shangmenhuishou.png', 120, badge('rg', '#43D08A', '#1FA65A', recycleArrows(WHITE), 0.68)],
  ['static/image/icon_search.png', 64, icon(magnifier(), { color: GREY, width: 3.5 })],
  ['static/image/icon_shezhi.png', 96, icon(gear(), { color: INK })],
  ['static/image/icon_publish.png', 120, icon(
    '<circle cx="24" cy="24" r="22" fill="url(#pg)" stroke="none"/><path d="M24 14.5v19M14.5 24h19"/>',
    { color: WHITE, width: 4, defs: linear('pg', ORANGE_LIGHT, ORANGE_DEEP, { x2: 1, y2: 1 }) })],

  ...Object.entries(VIDEO).map(([name, draw]) => [`static/image/${name}.png`, 96, draw]),
  ['static/image/sc_sp.png', 200, addVideo],

  ...Object.entries(MY_PAGE).map(([name, draw]) => [`static/image/${name}.png`, 96, draw]),

  ['static/image/xx_pingtaikefu.png', 96, badge('kg', ORANGE_LIGHT, ORANGE_DEEP,
    `<path d="${P.headset}"/><rect x="5.5" y="25" width="8" height="12" rx="3" fill="#fff"/>` +
    `<rect x="34.5" y="25" width="8" height="12" rx="3" fill="#fff"/>${dot(25, 42, 3, WHITE)}`)],
  ['static/image/xx_pingtaigonggao.png', 96, badge('ng', '#5FA2FF', '#2F74F0',
    '<path d="M7 20v8a2 2 0 0 0 2 2h6l14 9V9L15 18H9a2 2 0 0 0-2 2Z" fill="#fff"/>' +
    '<path d="M15 30l2.5 9M35 19a7 7 0 0 1 0 10M39.5 14a14 14 0 0 1 0 20"/>')],

  ['static/image/fen_weixin.png', 120, chatBadge],
  ['static/image/fen_pengyouquan.png', 120, icon(apertureRing())],
  ['static/image/qr_wx.png', 96, chatBadge],
  ['static/image/yq_wenzi.png', [600, 160], inviteHeadline()],
  ['static/image/details_guanbi.png', 48, icon(`<path d="${P.cross}"/>`, { color: GREY, width: 3.5 })],
]

// ---------------------------------------------------------------- render

async function render([path, size, draw]) {
  // Drawings take a single number, so for a [w, h] entry only the width is passed; the pictures
  // with such entries ignore it and use their own dimensions.
  const svg = draw(Array.isArray(size) ? size[0] : size)
  const out = join(PUBLIC_DIR, path)
  await mkdir(dirname(out), { recursive: true })
  // Makes a new sharp pipeline for each encoding, so the settings of one candidate do not carry
  // over to the other.
  const image = () => sharp(Buffer.from(svg))
  const candidates = path.endsWith('.webp')
    ? [image().webp({ quality: 80, alphaQuality: 80, effort: 6 })]
    : [image().png({ palette: true, quality: 90, compressionLevel: 9, effort: 10 }), image().png({ compressionLevel: 9 })]
  const encoded = await Promise.all(candidates.map((c) => c.toBuffer({ resolveWithObject: true })))
  // The smallest buffer wins, and on a tie the earlier candidate stays, which is the palette
  // version for PNG. With the single WebP candidate, reduce simply returns it.
  const { data, info } = encoded.reduce((a, b) => (b.data.length < a.data.length ? b : a))
  await writeFile(out, data)
  // Reports the size sharp actually produced, not the one in the table, so an entry whose size
  // disagrees with its picture shows up in the log.
  return `${path} ${info.width}x${info.height}`
}

/**
 * Two entries with one path would silently overwrite each other, which is easy to cause as several
 * groups write to static/image/. The check runs over the whole table before the first file is
 * written.
 */
const seen = new Set()
for (const [path] of FILES) {
  if (seen.has(path)) throw new Error(`duplicate entry: ${path}`)
  seen.add(path)
}
// One picture at a time, so the log follows the table's order. A failing drawing ends the run:
// files written before it stay, and the closing count is not printed.
for (const entry of FILES) console.log(await render(entry))
console.log(`${FILES.length} pictures written to public/static`)
