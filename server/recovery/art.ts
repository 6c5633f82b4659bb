/*
 * Builds SVG markup by joining strings and returns it in records with a target path; nothing is
 * written to disk here. Small helpers draw an icon, a box or a caption, and the two exported
 * functions layer them into whole pictures. SVG paints later elements over earlier ones, so the
 * order of joining decides what covers what.
 */
import { gradient, textEl, type Palette, type Picture } from '../db/catalogue-art'

/**
 * The recycling pictures: round showcase icons of what is collected, and the photos a collector
 * "takes" at a pick-up (a weighing, the sorted bundles, the loaded van), all drawn as SVG.
 */

/** Line icons of recyclables on a 48 × 48 grid. */
const ICONS = {
  box: 'M8 16l16-8 16 8v18l-16 8-16-8z M8 16l16 8 16-8 M24 24v18 M16 12l16 8',
  books: 'M10 8h22a4 4 0 0 1 4 4v28H14a4 4 0 0 1-4-4z M10 36a4 4 0 0 1 4-4h22 M17 15h13',
  paper: 'M8 10h26v28H12a4 4 0 0 1-4-4z M34 18h6v16a4 4 0 0 1-4 4 M14 16h14 M14 22h14 M14 28h8',
  nut: 'M24 6l15 9v18l-15 9-15-9V15z M24 18a6 6 0 1 0 0.01 0',
  coil: 'M10 20a14 7 0 1 0 28 0a14 7 0 1 0-28 0 M10 20v8a14 7 0 0 0 28 0v-8 M38 24h5',
  can: 'M14 11h20v27a3 3 0 0 1-3 3H17a3 3 0 0 1-3-3z M14 11l3-4h14l3 4 M14 19h20 M14 32h20',
  bottle: 'M20 5h8v5l4 5v25a3 3 0 0 1-3 3H19a3 3 0 0 1-3-3V15l4-5z M16 22h16 M16 32h16',
  shirt: 'M17 7L7 13l4 8 5-2v22h16V19l5 2 4-8-10-6a7 7 0 0 1-14 0z',
  fridge: 'M13 5h22v38H13z M13 19h22 M18 10v5 M18 24v7',
  washer: 'M10 6h28v36H10z M10 14h28 M24 21a8 8 0 1 0 0.01 0 M15 10h4',
  aircon: 'M6 11h36v15H6z M10 21h28 M14 32l-2 6 M24 32v6 M34 32l2 6',
  glass: 'M20 5h8v8c4 2 6 6 6 10v17a3 3 0 0 1-3 3H17a3 3 0 0 1-3-3V23c0-4 2-8 6-10z M14 28h20',
  phone: 'M15 5h18a3 3 0 0 1 3 3v32a3 3 0 0 1-3 3H15a3 3 0 0 1-3-3V8a3 3 0 0 1 3-3z M21 37h6',
  sofa: 'M10 22v-6a4 4 0 0 1 4-4h20a4 4 0 0 1 4 4v6 M6 25a3 3 0 0 1 6 0v4h24v-4a3 3 0 0 1 6 0v9H6z M10 34v5 M38 34v5',
} as const
/**
 * Taken from the keys of ICONS, so adding a drawing there is enough to make its name usable, and a
 * name without a drawing does not compile.
 */
export type RecyclableIcon = keyof typeof ICONS

/**
 * x and y are in the outer picture's units because the translate comes before the scale. The
 * stroke is scaled along with the path: at size 120 the factor is 120 / 48 = 2.5, so the default
 * width 3 is drawn 7.5 wide.
 */
function lines(d: string, x: number, y: number, size: number, stroke = '#fff', width = 3): string {
  return `<g transform="translate(${x} ${y}) scale(${size / 48})" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"><path d="${d}"/></g>`
}

/**
 * The viewBox equals the pixel size, so one unit in body is one pixel. The body goes in unescaped
 * and must already be valid markup.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/** A round showcase picture: the icon on a gradient disc (transparent corners, so PNG). */
export function showcasePicture(path: string, icon: RecyclableIcon, palette: Palette): Picture {
  // The circles and the icon position are literals for a side of 240, so changing W alone would
  // leave them off centre. The icon spans 60 to 180, centred on the disc. The id 'g' must match
  // the url(#g) fill.
  const W = 240
  return {
    kind: 'svg',
    path,
    svg: svg(W, W, `<defs>${gradient('g', palette)}</defs><circle cx="120" cy="120" r="120" fill="url(#g)"/>`
      + '<circle cx="176" cy="64" r="40" fill="#fff" fill-opacity="0.1"/>'
      + lines(ICONS[icon], 60, 60, 120)),
  }
}

/** A tag with a caption on the photos (white on a dark band, as a watermark reads). */
function caption(text: string, W: number, H: number): string {
  // Placed from the bottom edge: with H = 480 the band starts at 416 and the text is set at 458.
  return `<rect y="${H - 64}" width="${W}" height="64" fill="#000" fill-opacity="0.45"/>` + textEl(text, 24, H - 22, 28, { anchor: 'start' })
}

/**
 * Backdrop for a 640 by 480 scene, with the floor from 330 down to 480. It has to come first in a
 * scene, or it would cover the objects.
 */
const FLOOR = '<defs><linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E9EEF2"/><stop offset="1" stop-color="#CFD8DE"/></linearGradient></defs>'
  + '<rect width="640" height="480" fill="url(#wall)"/><rect y="330" width="640" height="150" fill="#B9A48A"/><path d="M0 330H640" stroke="#9C876D" stroke-width="4"/>'

/**
 * The tape line lies a third of the way down, and a middle seam runs from the top edge to it. For
 * y = 190 and h = 110 that line is at about 226.7.
 */
function cardboard(x: number, y: number, w: number, h: number): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="4" fill="#C8965A" stroke="#8D6234" stroke-width="3"/>`
    + `<path d="M${x} ${y + h / 3}H${x + w} M${x + w / 2} ${y}V${y + h / 3}" stroke="#8D6234" stroke-width="3"/>`
}

/** The acceptance photos, one scene each: the weighing, the sorted bundles, the loaded van. */
export function acceptancePictures(dir: string): Picture[] {
  const W = 640
  const H = 480
  // The boxes rest on the scale's top at y = 300: 190 + 110 and 214 + 86 both give 300, and the
  // third ends at 190, on top of the first.
  const weighing = FLOOR
    + '<rect x="170" y="300" width="300" height="46" rx="6" fill="#59636B"/><rect x="300" y="346" width="40" height="40" fill="#59636B"/>'
    + '<rect x="250" y="376" width="140" height="36" rx="6" fill="#2E3439"/>' + textEl('12.6kg', 320, 403, 26, { weight: 700 })
    + cardboard(200, 190, 130, 110) + cardboard(320, 214, 110, 86) + cardboard(250, 120, 110, 70)
    + caption('现场称重', W, H)
  // Everything on the floor ends at y = 340, just below the floor line at 330.
  const bundles = FLOOR
    + cardboard(60, 220, 160, 120) + cardboard(90, 140, 110, 80)
    + '<rect x="260" y="190" width="140" height="150" rx="10" fill="#3E7CB1"/><path d="M260 240h140M260 290h140" stroke="#2B5C86" stroke-width="4"/>'
    + '<g fill="#6FC3DF" stroke="#3C8FAD" stroke-width="3"><rect x="430" y="250" width="36" height="90" rx="10"/><rect x="474" y="240" width="36" height="100" rx="10"/><rect x="518" y="256" width="36" height="84" rx="10"/></g>'
    + caption('分类打包', W, H)
  // The boxes follow the van's body so that they show in front of it. The replace recolours the
  // lettering only if textEl's output contains exactly that white fill attribute.
  const van = '<rect width="640" height="480" fill="#DDE7EE"/><rect y="360" width="640" height="120" fill="#8E979E"/>'
    + '<path d="M0 420h640" stroke="#fff" stroke-width="6" stroke-dasharray="40 30"/>'
    + '<rect x="80" y="170" width="320" height="190" rx="8" fill="#F4F6F8" stroke="#6B7780" stroke-width="4"/>'
    + '<path d="M400 220h90l60 70v70H400z" fill="#FF9C00" stroke="#C77800" stroke-width="4"/><path d="M420 236h62l42 50h-104z" fill="#CFE6F5"/>'
    + '<circle cx="170" cy="368" r="34" fill="#2E3439"/><circle cx="470" cy="368" r="34" fill="#2E3439"/><circle cx="170" cy="368" r="12" fill="#9AA4AB"/><circle cx="470" cy="368" r="12" fill="#9AA4AB"/>'
    + cardboard(110, 250, 90, 80) + cardboard(210, 260, 80, 70) + textEl('上门回收', 240, 220, 40, { weight: 700 }).replace('fill="#fff"', 'fill="#FF9C00"')
    + caption('已装车', W, H)
  // The position in this array sets the file name: weighing is accept-1.jpg, bundles accept-2.jpg
  // and van accept-3.jpg.
  return [weighing, bundles, van].map((body, i) => ({ kind: 'svg', path: `${dir}/accept-${i + 1}.jpg`, svg: svg(W, H, body) }))
}
