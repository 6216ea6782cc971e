/**
 * Draws the demo pictures of app/public/static/demo (banners, grid buttons, company logos, vehicles, goods,
 * the notice picture) and the settle-in banners of app/public/static/settle as SVG,
 * renders them in Chromium and writes them as WebP at the size they are shown: twice their CSS size on a
 * 390-px-wide phone (an item picture fills the width of its detail page, a banner the width of the screen).
 * Run from the repository root: `node app/scripts/demo-pictures.mjs [name ...]` (CHROMIUM_PATH or chromium on PATH).
 */
import fs from 'node:fs';
import path from 'node:path';
import { FONT, openDrawingPage, renderWebp } from './picture-browser.mjs';

/**
 * Resolved against this module's own URL rather than the working directory, so the pictures land
 * in the same place wherever node is started. The loop at the end joins a picture's subfolder and
 * file name to it.
 */
const STATIC = new URL('../public/static/', import.meta.url).pathname;
/** WebP quality of the written pictures. */
const QUALITY = 0.86;

// ---- shared parts ----

const wheel = (x, y, r = 17) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#2d3436"/><circle cx="${x}" cy="${y}" r="${r * 0.45}" fill="#b2bec3"/>`;
/** A truck cab facing right, its front at x + 86, standing on the ground line y. */
const cab = (x, y, color) => `
  <path d="M${x} ${y - 24} V${y - 92} Q${x} ${y - 100} ${x + 8} ${y - 100} H${x + 52} Q${x + 60} ${y - 100} ${x + 64} ${y - 92} L${x + 84} ${y - 56} Q${x + 86} ${y - 52} ${x + 86} ${y - 46} V${y - 24} Z" fill="${color}"/>
  <path d="M${x + 12} ${y - 90} H${x + 50} Q${x + 55} ${y - 90} ${x + 58} ${y - 86} L${x + 74} ${y - 58} H${x + 12} Z" fill="#dff3ff"/>
  <rect x="${x + 78}" y="${y - 44}" width="8" height="8" rx="2" fill="#ffd32a"/>`;
const chassis = (x1, x2, y) => `<rect x="${x1}" y="${y - 30}" width="${x2 - x1}" height="12" rx="4" fill="#4b5563"/>`;
/**
 * A flat shadow centred just under the ground line: for `w` 400 and `y` 236 it spans x 32 to 368
 * and y 235 to 249. Truck wheels, centred at 222 with radius 17, reach down to 239 and so stand
 * inside it.
 */
const ground = (w, y) => `<ellipse cx="${w / 2}" cy="${y + 6}" rx="${w * 0.42}" ry="7" fill="#000" opacity=".08"/>`;
/**
 * `x` is the middle of the text, but `y` is its baseline, so a caller that wants a label centred
 * vertically adds about a third of the font size, as `bin` does. The text goes into the markup
 * unescaped, so a label must not contain `<` or `&`.
 */
const tag = (x, y, text, size = 15, color = '#fff') => `<text x="${x}" y="${y}" font-size="${size}" font-weight="700" fill="${color}" font-family="${FONT}" text-anchor="middle">${text}</text>`;

/** A vehicle picture 400 × 300 on a light background with a ground shadow. */
function vehicle(body, bg) {
  return { w: 400, h: 300, out: 720, svg: `<rect width="400" height="300" fill="${bg}"/><circle cx="330" cy="70" r="90" fill="#fff" opacity=".5"/>${ground(400, 236)}${body}` };
}

/** A goods picture 400 × 400. */
function goods(body, bg) {
  // The shadow is centred at y 344, so an item looks as if it stands when its lowest part ends
  // near there. The single bin, for example, has its wheels at 112 + 214 + 6 = 332 with radius 11,
  // which puts their bottom at 343.
  return { w: 400, h: 400, out: 720, svg: `<rect width="400" height="400" fill="${bg}"/><circle cx="200" cy="200" r="150" fill="#fff" opacity=".6"/><ellipse cx="200" cy="344" rx="120" ry="12" fill="#000" opacity=".08"/>${body}` };
}

/** A banner 750 × 300: title, subtitle, a button and a picture on the right. */
function banner({ from, to, title, sub, button, art, accent = '#fff' }) {
  // The button grows with its label: 26 units for each character plus 48 of padding, so four
  // characters give 152 and put the text's centre at 58 + 76 = 134. That suits full-width Chinese
  // characters; narrow Latin letters would leave the button too wide. The label takes the colour
  // `from`, so it matches the background around the button, and `art` comes last to lie over the
  // slanted panel.
  return {
    w: 750,
    h: 300,
    out: 780,
    svg: `<rect width="750" height="300" fill="${from}"/><path d="M470 300 L590 0 H750 V300 Z" fill="${to}"/>
      <text x="56" y="112" font-size="52" font-weight="900" fill="#fff" font-family="${FONT}" letter-spacing="2">${title}</text>
      <text x="58" y="164" font-size="26" fill="#fff" opacity=".92" font-family="${FONT}">${sub}</text>
      <rect x="58" y="200" width="${button.length * 26 + 48}" height="50" rx="25" fill="${accent}"/>
      <text x="${58 + (button.length * 26 + 48) / 2}" y="234" font-size="24" font-weight="700" fill="${from}" font-family="${FONT}" text-anchor="middle">${button} ›</text>
      ${art}`,
  };
}

/** A settle-in banner 750 × 300: a gradient, two soft circles, a title and a line. Written into static/settle. */
function settleBanner(from, to, title, sub) {
  // `dir` replaces the loop's default folder, and `out` is twice the 390-px screen width. The two
  // circles deliberately run beyond the drawing area (the second reaches x 840 of 750), so only
  // parts of them show.
  return {
    w: 750,
    h: 300,
    out: 780,
    dir: 'settle',
    svg: `<defs><linearGradient id="s" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
      <rect width="750" height="300" fill="url(#s)"/><circle cx="650" cy="60" r="130" fill="#fff" opacity=".2"/><circle cx="730" cy="300" r="110" fill="#fff" opacity=".16"/>
      <text x="50" y="132" font-size="46" font-weight="900" fill="#fff" font-family="${FONT}" letter-spacing="2">${title}</text>
      <text x="50" y="188" font-size="24" fill="#fff" opacity=".95" font-family="${FONT}">${sub}</text>`,
  };
}

/** A round grid button 96 × 96. */
function gridIcon(from, to, glyph) {
  // Without `out` and `dir` the loop falls back to a width of 96 and the demo folder. The glyph's
  // group sets a white fill and no stroke, so a glyph shape that needs a line or another colour
  // must say so itself. The tile covers 4 to 92 on both axes and leaves its margin and rounded
  // corners unpainted, which the loop keeps transparent.
  return {
    w: 96,
    h: 96,
    svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
      <rect x="4" y="4" width="88" height="88" rx="28" fill="url(#g)"/><g fill="#fff" stroke="none">${glyph}</g>`,
  };
}

/** A company logo 300 × 300: an emblem on a coloured tile. */
function logo(from, to, emblem) {
  // The group moves the origin to the tile's centre, so emblem coordinates run from -150 to 150
  // and should stay within the pale disc of radius 104. The triangle tints the lower right half
  // with `to`. No `out` is given, so the file is 300 pixels wide.
  return {
    w: 300,
    h: 300,
    svg: `<rect width="300" height="300" fill="${from}"/><path d="M0 300 L300 0 V300 Z" fill="${to}" opacity=".35"/><circle cx="150" cy="150" r="104" fill="#fff" opacity=".16"/><g transform="translate(150 150)">${emblem}</g>`,
  };
}

// ---- the trucks ----

const dumpTruck = (color = '#f39c12', bed = '#d35400') => `
  ${chassis(40, 330, 236)}
  <path d="M40 206 L52 120 H250 L262 206 Z" fill="${bed}"/><path d="M60 134 H242" stroke="#fff" stroke-width="4" opacity=".35"/>
  <path d="M70 120 Q110 92 150 112 Q190 90 236 120 Z" fill="#8d6e63"/>
  ${cab(262, 236, color)}${wheel(86, 222)}${wheel(128, 222)}${wheel(318, 222)}
  ${tag(150, 176, '建筑垃圾清运', 17)}`;

/** A sweeper body on the chassis: a box with a brush under it; `label` says which machine it is. */
const sweeperTruck = (label, color = '#0984e3') => `
  ${chassis(40, 330, 236)}<rect x="40" y="110" width="216" height="96" rx="14" fill="#ffffff" stroke="${color}" stroke-width="4"/>
  <rect x="40" y="176" width="216" height="16" fill="${color}"/>${tag(148, 160, label, 22, color)}
  <circle cx="170" cy="240" r="14" fill="#ffa502"/><path d="M156 240 h28 M170 226 v28 M160 230 l20 20 M180 230 l-20 20" stroke="#e67e22" stroke-width="3"/>
  <path d="M262 236 q-6 10 -14 12 M250 236 q-10 14 -22 14" stroke="#74b9ff" stroke-width="3" fill="none"/>
  ${cab(262, 236, color)}${wheel(80, 222)}${wheel(318, 222)}`;

/** A floor machine: a push sweeper with a handle, or a ride-on scrubber with a seat and a wheel. */
const floorMachine = (label, ride, color) => `
  <rect x="96" y="196" width="208" height="110" rx="22" fill="${color}"/><rect x="112" y="212" width="176" height="26" rx="8" fill="#fff" opacity=".35"/>
  ${ride
    ? `<rect x="150" y="150" width="70" height="50" rx="12" fill="#2d3436"/><path d="M250 196 L262 136" stroke="#2d3436" stroke-width="10" stroke-linecap="round"/><ellipse cx="266" cy="132" rx="26" ry="8" fill="#2d3436"/>`
    : `<path d="M296 212 L350 96" stroke="#636e72" stroke-width="12" stroke-linecap="round"/><path d="M336 96 H366" stroke="#2d3436" stroke-width="14" stroke-linecap="round"/>`}
  <circle cx="136" cy="312" r="22" fill="#2d3436"/><circle cx="264" cy="312" r="22" fill="#2d3436"/>
  <path d="M92 318 H308" stroke="#74b9ff" stroke-width="6" stroke-dasharray="6 8"/>${tag(200, 274, label, 26)}`;

/** A wheeled bin with a lid, its colour and its sorting label. */
const bin = (x, y, w, h, color, label, size = 22) => `
  <path d="M${x} ${y} H${x + w} L${x + w - w * 0.08} ${y + h} H${x + w * 0.08} Z" fill="${color}"/><rect x="${x - 10}" y="${y - 22}" width="${w + 20}" height="26" rx="8" fill="${color}" opacity=".8"/>
  <circle cx="${x + w * 0.2}" cy="${y + h + 6}" r="11" fill="#2d3436"/><circle cx="${x + w * 0.8}" cy="${y + h + 6}" r="11" fill="#2d3436"/>
  ${tag(x + w / 2, y + h / 2 + size / 3, label, size)}`;

/**
 * Pairs of colour and label; the position in the list sets the place from left to right. Both
 * users have room for exactly four: the kiosk puts them at x 96, 150, 204 and 258, the last ending
 * at 302 before the post at 316. A fifth would cover that post, and in the set of bins it would
 * start at 372 and run past the 400 edge.
 */
const SORTS = [
  ['#2980b9', '可回收'],
  ['#c0392b', '有害'],
  ['#27ae60', '厨余'],
  ['#7f8c8d', '其他'],
];

/**
 * Every picture is named after what it shows; each seeded vehicle and goods item takes the picture of its own
 * subject (a 12-ton and an 8-ton dump truck share the dump truck).
 */
const PICTURES = {
  // Vehicles.
  'truck-dump': () => vehicle(dumpTruck(), '#fff4e0'),
  'truck-sweeper': () => vehicle(sweeperTruck('城市洗扫车'), '#e8f4ff'),
  'truck-vacuum': () => vehicle(sweeperTruck('吸尘车', '#16a085'), '#e6f7f3'),
  'truck-sprinkler': () =>
    vehicle(
      `${chassis(40, 330, 236)}<rect x="44" y="116" width="212" height="92" rx="46" fill="#00b894"/><rect x="64" y="134" width="172" height="10" rx="5" fill="#fff" opacity=".45"/>
      <rect x="140" y="100" width="30" height="18" rx="4" fill="#00896e"/>${tag(150, 184, '洒水降尘', 22)}
      <path d="M40 196 q-18 -8 -30 -30 M40 204 q-24 0 -36 -14 M40 212 q-22 10 -34 6" stroke="#74b9ff" stroke-width="4" fill="none" stroke-linecap="round" stroke-dasharray="2 8"/>
      ${cab(262, 236, '#00a884')}${wheel(86, 222)}${wheel(130, 222)}${wheel(318, 222)}`,
      '#e6faf4',
    ),
  'truck-suction': () =>
    vehicle(
      `${chassis(40, 330, 236)}<rect x="44" y="118" width="212" height="90" rx="45" fill="#8e6e53"/><rect x="64" y="134" width="172" height="10" rx="5" fill="#fff" opacity=".3"/>
      <circle cx="60" cy="163" r="30" fill="#6d4c41"/><circle cx="60" cy="163" r="14" fill="#4e342e"/>
      <path d="M230 118 V96 Q230 84 218 84 H170" stroke="#37474f" stroke-width="9" fill="none" stroke-linecap="round"/>${tag(160, 186, '吸污车', 22)}
      ${cab(262, 236, '#a1887f')}${wheel(86, 222)}${wheel(130, 222)}${wheel(318, 222)}`,
      '#f6efe9',
    ),
  'truck-compactor': () =>
    vehicle(
      `${chassis(40, 330, 236)}<path d="M30 210 V126 Q30 112 46 110 H256 V210 Z" fill="#27ae60"/><path d="M30 126 L10 150 V206 H30 Z" fill="#1e8449"/>
      <rect x="54" y="128" width="184" height="60" rx="8" fill="#fff"/>
      <g font-family="${FONT}" font-size="19" font-weight="700" text-anchor="middle"><text x="146" y="152" fill="#27ae60">压缩式垃圾车</text><text x="146" y="178" fill="#7f8c8d" font-size="14">垃圾分类 · 从我做起</text></g>
      ${cab(262, 236, '#2ecc71')}${wheel(80, 222)}${wheel(122, 222)}${wheel(318, 222)}`,
      '#eafaf0',
    ),
  // A hook-lift truck: the hook arm raised over a container that stands on the chassis.
  'truck-hooklift': () =>
    vehicle(
      `${chassis(30, 330, 236)}<path d="M36 206 L48 132 H226 L238 206 Z" fill="#6c5ce7"/><path d="M56 146 H220" stroke="#fff" stroke-width="4" opacity=".35"/>
      ${tag(140, 184, '勾臂式垃圾车', 18)}
      <path d="M246 200 V122 Q246 100 226 96 L206 94" stroke="#2d3436" stroke-width="12" fill="none" stroke-linecap="round"/><path d="M206 94 q-12 0 -12 12 q0 8 8 8" stroke="#2d3436" stroke-width="6" fill="none"/>
      ${cab(262, 236, '#8e7cf0')}${wheel(74, 222)}${wheel(116, 222)}${wheel(318, 222)}`,
      '#f1efff',
    ),
  // A truck-mounted crane: the boom with its hook over the flat bed.
  'truck-crane': () =>
    vehicle(
      `${chassis(30, 330, 236)}<rect x="30" y="180" width="226" height="26" rx="4" fill="#e17055"/>
      <rect x="214" y="140" width="30" height="42" rx="4" fill="#fdcb6e"/><path d="M226 146 L72 60" stroke="#fdcb6e" stroke-width="14" stroke-linecap="round"/>
      <path d="M72 60 V118" stroke="#636e72" stroke-width="3"/><path d="M64 118 h16 v10 q-8 8 -16 0 Z" fill="#636e72"/>
      <rect x="60" y="150" width="60" height="30" rx="4" fill="#b2bec3"/>${tag(150, 200, '随车吊', 16)}
      ${cab(262, 236, '#e17055')}${wheel(76, 222)}${wheel(118, 222)}${wheel(318, 222)}`,
      '#fff0eb',
    ),
  // An aerial work platform: a folding boom lifting a basket high over the truck.
  'truck-aerial': () =>
    vehicle(
      `${chassis(30, 330, 236)}<rect x="30" y="182" width="226" height="24" rx="4" fill="#f1c40f"/>
      <rect x="60" y="160" width="44" height="24" rx="4" fill="#34495e"/><path d="M82 164 L200 96 L120 40" stroke="#f39c12" stroke-width="12" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
      <circle cx="200" cy="96" r="9" fill="#34495e"/><rect x="92" y="20" width="56" height="30" rx="4" fill="none" stroke="#e67e22" stroke-width="5"/><rect x="92" y="36" width="56" height="14" fill="#e67e22"/>
      <path d="M38 206 V222 M246 206 V222" stroke="#34495e" stroke-width="8" stroke-linecap="round"/>${tag(180, 200, '高空作业车', 16, '#34495e')}
      ${cab(262, 236, '#f39c12')}${wheel(84, 222)}${wheel(126, 222)}${wheel(318, 222)}`,
      '#fff8e1',
    ),

  // Goods.
  'goods-bin': () => goods(bin(128, 112, 144, 214, '#27ae60', '可回收物', 24), '#eafaf0'),
  'goods-bins-set': () => goods(SORTS.map(([c, t], i) => bin(44 + i * 82, 160, 68, 160, c, t, 16)).join(''), '#eef4fb'),
  'goods-litter-bin': () =>
    goods(
      `<rect x="98" y="110" width="204" height="210" rx="14" fill="#b2bec3"/><rect x="110" y="122" width="86" height="186" rx="8" fill="#27ae60"/><rect x="204" y="122" width="86" height="186" rx="8" fill="#7f8c8d"/>
      <rect x="126" y="150" width="54" height="14" rx="7" fill="#1e8449"/><rect x="220" y="150" width="54" height="14" rx="7" fill="#636e72"/>
      <g font-family="${FONT}" font-size="22" font-weight="700" fill="#fff" text-anchor="middle"><text x="153" y="226">可回收</text><text x="247" y="226">其他</text></g>
      <rect x="88" y="96" width="224" height="22" rx="8" fill="#636e72"/><rect x="120" y="320" width="12" height="24" fill="#636e72"/><rect x="268" y="320" width="12" height="24" fill="#636e72"/>`,
      '#eef2f5',
    ),
  // A sorting kiosk: a roofed booth over four bins.
  'goods-kiosk': () =>
    goods(
      `<path d="M56 120 L200 60 L344 120 Z" fill="#2c3e50"/><rect x="70" y="120" width="260" height="16" fill="#34495e"/><rect x="74" y="136" width="10" height="200" fill="#95a5a6"/><rect x="316" y="136" width="10" height="200" fill="#95a5a6"/>
      ${SORTS.map(([c, t], i) => bin(96 + i * 54, 214, 44, 110, c, t, 12)).join('')}${tag(200, 104, '分类投放亭', 20)}`,
      '#eef2f5',
    ),
  'goods-cart': () =>
    goods(
      `<rect x="110" y="170" width="180" height="120" rx="10" fill="#0984e3"/><rect x="124" y="130" width="72" height="150" rx="8" fill="#2ecc71"/><rect x="204" y="130" width="72" height="150" rx="8" fill="#e74c3c"/>
      <path d="M290 180 L330 120" stroke="#636e72" stroke-width="10" stroke-linecap="round"/><circle cx="150" cy="312" r="26" fill="#2d3436"/><circle cx="150" cy="312" r="10" fill="#b2bec3"/><circle cx="262" cy="312" r="26" fill="#2d3436"/><circle cx="262" cy="312" r="10" fill="#b2bec3"/>
      ${tag(200, 244, '环卫保洁车', 22)}`,
      '#e8f4ff',
    ),
  'goods-push-sweeper': () => goods(floorMachine('手推扫地机', false, '#e67e22'), '#fff3e6'),
  'goods-scrubber': () => goods(floorMachine('驾驶式洗地机', true, '#0984e3'), '#e8f4ff'),
  'goods-vest': () =>
    goods(
      `<path d="M140 80 L176 80 Q200 130 224 80 L260 80 L300 130 L280 340 H120 L100 130 Z" fill="#ff7f0e"/><path d="M176 80 Q200 130 224 80" fill="none" stroke="#e86a00" stroke-width="6"/>
      <rect x="112" y="210" width="176" height="22" fill="#dfe6e9"/><rect x="112" y="270" width="176" height="22" fill="#dfe6e9"/><path d="M200 130 V340" stroke="#e86a00" stroke-width="4"/>
      ${tag(200, 186, '环卫', 30)}`,
      '#fff1e0',
    ),
  // A work uniform: a jacket with sleeves beside its trousers, both with reflective bands.
  'goods-uniform': () =>
    goods(
      `<path d="M86 90 L130 76 Q150 104 170 76 L214 90 L246 190 L220 200 L206 160 V300 H94 V160 L80 200 L54 190 Z" fill="#ff7f0e"/>
      <rect x="94" y="210" width="112" height="16" fill="#dfe6e9"/><rect x="94" y="250" width="112" height="16" fill="#dfe6e9"/><path d="M150 100 V300" stroke="#e86a00" stroke-width="4"/>
      <path d="M254 110 H338 L346 330 H306 L296 180 L288 330 H248 Z" fill="#2d5f8a"/><rect x="250" y="270" width="40" height="14" fill="#dfe6e9"/><rect x="302" y="270" width="42" height="14" fill="#dfe6e9"/>`,
      '#fff1e0',
    ),
  'goods-gloves': () =>
    goods(
      `<g transform="translate(120 80)"><path d="M20 260 V120 Q20 100 34 100 V40 Q34 26 46 26 Q58 26 58 40 V92 V24 Q58 10 70 10 Q82 10 82 24 V92 V30 Q82 16 94 16 Q106 16 106 30 V100 Q118 80 132 90 Q140 98 132 112 L110 170 V260 Z" fill="#f1c40f"/><rect x="16" y="226" width="96" height="40" rx="6" fill="#2d98da"/></g>
      <g transform="translate(176 100)"><path d="M20 260 V120 Q20 100 34 100 V40 Q34 26 46 26 Q58 26 58 40 V92 V24 Q58 10 70 10 Q82 10 82 24 V92 V30 Q82 16 94 16 Q106 16 106 30 V100 Q118 80 132 90 Q140 98 132 112 L110 170 V260 Z" fill="#f39c12"/><rect x="16" y="226" width="96" height="40" rx="6" fill="#2d98da"/></g>`,
      '#fffbe6',
    ),
  'goods-broom': () =>
    goods(
      `<path d="M250 60 L196 250" stroke="#b9770e" stroke-width="12" stroke-linecap="round"/><path d="M170 240 L226 256 L250 340 L120 304 Z" fill="#f5b041"/><path d="M140 300 L150 262 M170 310 L176 270 M200 318 L202 276 M228 326 L226 282" stroke="#d68910" stroke-width="5"/>
      <rect x="182" y="232" width="50" height="22" rx="6" transform="rotate(16 207 243)" fill="#c0392b"/>`,
      '#fff6e6',
    ),
  // A shovel leaning beside a large dustpan.
  'goods-shovel-set': () =>
    goods(
      `<path d="M130 60 V230" stroke="#b9770e" stroke-width="12" stroke-linecap="round"/><path d="M112 60 H148" stroke="#2d3436" stroke-width="12" stroke-linecap="round"/>
      <path d="M96 230 H164 V290 Q130 340 96 290 Z" fill="#7f8c8d"/>
      <path d="M196 200 H332 L318 330 H210 Z" fill="#e84393"/><path d="M264 200 V110" stroke="#c2185b" stroke-width="10" stroke-linecap="round"/>`,
      '#f3f0f7',
    ),
  // A litter picker: a long pole with its grip and jaws, holding a can.
  'goods-tongs': () =>
    goods(
      `<path d="M110 80 L290 300" stroke="#95a5a6" stroke-width="12" stroke-linecap="round"/><path d="M96 70 L136 110" stroke="#2d3436" stroke-width="20" stroke-linecap="round"/>
      <path d="M120 110 L150 92" stroke="#2d3436" stroke-width="8" stroke-linecap="round"/>
      <path d="M290 300 L300 338 M290 300 L326 314" stroke="#636e72" stroke-width="8" stroke-linecap="round"/><rect x="296" y="300" width="26" height="40" rx="6" transform="rotate(-20 309 320)" fill="#e74c3c"/>`,
      '#eef2f5',
    ),

  // The home grid buttons.
  grid1: () => gridIcon('#4d9bff', '#0064ee', `<path d="M18 62 L22 36 H52 L56 62 Z"/><path d="M56 62 V40 H68 L78 52 V62 Z"/><rect x="16" y="60" width="64" height="6" rx="2"/><circle cx="30" cy="70" r="6"/><circle cx="68" cy="70" r="6"/>`),
  // The bent arm is an open path, so it needs `fill="none"`: with the group's white fill its three
  // points would be filled as a triangle. The short hook line encloses no area and can do without
  // it.
  grid2: () => gridIcon('#ffb347', '#f57c00', `<rect x="14" y="56" width="50" height="8" rx="2"/><path d="M58 58 V42 H68 L78 52 V64 H58 Z"/><path d="M24 56 L24 48 L56 24" stroke="#fff" stroke-width="6" stroke-linecap="round" fill="none"/><path d="M56 24 V36" stroke="#fff" stroke-width="3"/><circle cx="28" cy="70" r="6"/><circle cx="68" cy="70" r="6"/>`),
  // Windows and door sit in a nested group that overrides the white fill with the tile's lower
  // colour; as plain shapes they would be white on white and vanish. The door ends at 64 + 12 =
  // 76, level with the foot of the building at 30 + 46.
  grid3: () => gridIcon('#34d399', '#059669', `<rect x="24" y="30" width="30" height="46" rx="3"/><rect x="56" y="44" width="18" height="32" rx="3"/><g fill="#059669"><rect x="30" y="38" width="7" height="7"/><rect x="41" y="38" width="7" height="7"/><rect x="30" y="50" width="7" height="7"/><rect x="41" y="50" width="7" height="7"/><rect x="35" y="64" width="8" height="12"/></g><path d="M62 18 Q80 18 78 36 Q62 38 62 18 Z"/>`),
  // The three grooves are strokes in the tile's lower colour, drawn after the white body so that
  // they look cut into it. They stand at x 42, 48 and 54, evenly about the tile's centre line of
  // 48.
  grid4: () => gridIcon('#2dd4bf', '#0d9488', `<rect x="28" y="22" width="40" height="8" rx="3"/><rect x="42" y="16" width="12" height="6" rx="2"/><path d="M31 32 H65 L61 78 H35 Z"/><path d="M42 40 V70 M48 40 V70 M54 40 V70" stroke="#0d9488" stroke-width="3"/>`),
  // The handle ends at y 40, inside the white body that starts at 36, so its ends would melt into
  // the bag. The two coloured dots at x 36 and 60 sit just below those ends and mark where it is
  // fastened.
  grid5: () => gridIcon('#f472b6', '#db2777', `<path d="M24 36 H72 L68 78 H28 Z"/><path d="M36 40 V30 Q36 18 48 18 Q60 18 60 30 V40" stroke="#fff" stroke-width="5" fill="none"/><circle cx="36" cy="44" r="3" fill="#db2777"/><circle cx="60" cy="44" r="3" fill="#db2777"/>`),
  // The sound waves are quadratic curves, which reach only halfway towards their control points:
  // the inner one bulges to x 70 and not 74, the outer one to 78 and not 84. Both therefore stay
  // well inside the tile's right edge at 92.
  grid6: () => gridIcon('#fb923c', '#ea580c', `<path d="M20 40 H34 L60 24 V72 L34 56 H20 Z"/><rect x="26" y="56" width="10" height="16" rx="3"/><path d="M66 38 Q74 48 66 58 M72 32 Q84 48 72 64" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/>`),
  // The clasp runs to x 80, two units beyond the wallet's edge at 78. The stud has no fill of its
  // own and takes white from the surrounding group, so it must follow the blue clasp to be seen.
  grid7: () => gridIcon('#60a5fa', '#2563eb', `<rect x="18" y="28" width="60" height="44" rx="8"/><path d="M22 30 L60 18 Q66 16 66 24 V28" fill="#fff"/><rect x="54" y="42" width="26" height="16" rx="5" fill="#2563eb"/><circle cx="62" cy="50" r="3.5"/>`),
  // The inner flame is a second shape laid over the white one, not a hole in it, so it must come
  // after. It has the flat lower colour of the tile and does not follow the gradient behind it.
  grid8: () => gridIcon('#f87171', '#dc2626', `<path d="M48 16 Q54 32 64 40 Q76 52 72 64 Q68 78 48 80 Q28 78 24 62 Q22 50 32 40 Q34 50 40 52 Q36 34 48 16 Z"/><path d="M48 50 Q56 58 56 66 Q54 74 48 74 Q40 74 40 66 Q40 60 44 56 Q46 62 48 62 Z" fill="#dc2626"/>`),

  // Company logos: emblems only, for they stand for companies of both kinds.
  company1: () => logo('#34d399', '#047857', `<path d="M-60 40 Q-70 -60 40 -70 Q70 -70 66 -40 Q50 60 -60 40 Z" fill="#fff"/><path d="M-50 34 Q0 -10 40 -44" stroke="#047857" stroke-width="10" fill="none" stroke-linecap="round"/>`),
  // Everything is white, so cab, bed, bar and wheels merge into one silhouette. The farthest
  // corner, (-82, 40), lies about 91 from the centre and so inside the disc of radius 104.
  company2: () => logo('#60a5fa', '#1d4ed8', `<g fill="#fff"><path d="M-78 30 L-72 -30 H20 L26 30 Z"/><path d="M26 30 V-18 H50 L72 8 V30 Z"/><rect x="-82" y="28" width="158" height="12" rx="4"/><circle cx="-48" cy="48" r="14"/><circle cx="46" cy="48" r="14"/></g>`),
  // Three open, bent lines form the triangle. The group gives them their stroke and, just as
  // needed, `fill="none"`, without which each bend would be filled in. The stroke adds 8 units on
  // either side of the coordinates.
  company3: () => logo('#fbbf24', '#d97706', `<g fill="none" stroke="#fff" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"><path d="M-20 -60 L-56 2 L-30 2"/><path d="M18 -60 L54 2 L40 24"/><path d="M46 42 H-48 L-34 20"/></g>`),
  // The star is drawn with relative steps from its starting point (50, -10), around a centre of
  // (58, -2), so changing only that first `M` moves it whole. The broom's handle and head use
  // absolute coordinates.
  company4: () => logo('#a78bfa', '#6d28d9', `<path d="M40 -80 L-10 40" stroke="#fff" stroke-width="14" stroke-linecap="round"/><path d="M-44 20 L24 40 L6 80 L-72 58 Z" fill="#fff"/><path d="M50 -10 l8 -18 l8 18 l18 8 l-18 8 l-8 18 l-8 -18 l-18 -8 Z" fill="#fff"/>`),
  // The windscreen is translucent, so the white body shows through and it looks paler than the
  // headlights, which have the same colour at full strength. The two tyres start at y 34, exactly
  // where the body ends (-50 + 84).
  company5: () => logo('#f87171', '#b91c1c', `<g fill="#fff"><rect x="-62" y="-50" width="124" height="84" rx="16"/><rect x="-50" y="-38" width="100" height="36" rx="6" fill="#b91c1c" opacity=".55"/><circle cx="-36" cy="16" r="9" fill="#b91c1c"/><circle cx="36" cy="16" r="9" fill="#b91c1c"/><rect x="-54" y="34" width="22" height="24" rx="6"/><rect x="32" y="34" width="22" height="24" rx="6"/></g>`),
  // The load starts and ends on the bed's top edge at y -36, between x -56 and 20. Its opacity of
  // .7 is what sets it apart from the bed, which is white too.
  company6: () => logo('#94a3b8', '#334155', `<g fill="#fff"><path d="M-80 40 L-64 -36 H24 L36 40 Z"/><path d="M-56 -36 Q-30 -64 -4 -44 Q20 -66 20 -36 Z" opacity=".7"/><path d="M36 40 V-12 H56 L78 16 V40 Z"/><circle cx="-50" cy="52" r="13"/><circle cx="54" cy="52" r="13"/></g>`),
  // All four blocks end at y 60 (for example -60 + 120 and 6 + 54), so changing a height means
  // moving `y` by the same amount the other way. The windows follow in a second group, to lie on
  // top of the tallest block.
  company7: () => logo('#22d3ee', '#0e7490', `<g fill="#fff"><rect x="-76" y="-10" width="34" height="70" rx="3"/><rect x="-36" y="-60" width="40" height="120" rx="3"/><rect x="10" y="-30" width="30" height="90" rx="3"/><rect x="46" y="6" width="30" height="54" rx="3"/></g><g fill="#0e7490"><rect x="-26" y="-46" width="8" height="10"/><rect x="-12" y="-46" width="8" height="10"/><rect x="-26" y="-26" width="8" height="10"/><rect x="-12" y="-26" width="8" height="10"/><rect x="-26" y="-6" width="8" height="10"/><rect x="-12" y="-6" width="8" height="10"/></g>`),
  // The lid ends at y -42 and the bin starts at -38, and the gap of 4 lets the tile show between
  // them. Round caps lengthen the two grooves by 4 at each end, to -24 and 56, still within the
  // bin.
  company8: () => logo('#4ade80', '#15803d', `<g fill="#fff"><rect x="-56" y="-60" width="112" height="18" rx="6"/><rect x="-16" y="-72" width="32" height="12" rx="4"/><path d="M-48 -38 H48 L38 70 H-38 Z"/></g><path d="M-14 -20 V52 M14 -20 V52" stroke="#15803d" stroke-width="8" stroke-linecap="round"/>`),

  // Banners, as each one's target: the clearance booking, the city's management office, the service notes, the goods offer.
  banner1: () =>
    banner({
      from: '#0064ee',
      to: '#3aa0ff',
      title: '建筑垃圾清运',
      sub: '一键预约 · 正规车辆 · 按时上门',
      button: '立即预约',
      art: `<g transform="translate(410 40) scale(0.9)">${dumpTruck('#ffb020', '#ff7a00')}</g>`,
    }),
  // The buildings share a foot at y 260 (150 + 110, 96 + 164 and so on), and the ground strip
  // starts at 258 so that no seam shows. The windows belong to the second block, 588 to 636, and
  // keep 10 units from each of its sides; moving that block means moving them and the roof as
  // well.
  banner2: () =>
    banner({
      from: '#0f766e',
      to: '#2dd4bf',
      title: '合肥市城市管理局',
      sub: '城市管理资讯 · 便民服务指南',
      button: '了解详情',
      art: `<g fill="#fff" opacity=".92"><rect x="540" y="150" width="40" height="110" rx="3"/><rect x="588" y="96" width="48" height="164" rx="3"/><rect x="644" y="130" width="36" height="130" rx="3"/><rect x="688" y="170" width="40" height="90" rx="3"/><path d="M600 96 L612 62 L624 96 Z"/></g>
        <g fill="#0f766e" opacity=".6"><rect x="598" y="112" width="10" height="12"/><rect x="616" y="112" width="10" height="12"/><rect x="598" y="136" width="10" height="12"/><rect x="616" y="136" width="10" height="12"/><rect x="598" y="160" width="10" height="12"/><rect x="616" y="160" width="10" height="12"/></g>
        <rect x="520" y="258" width="230" height="6" fill="#fff" opacity=".6"/>`,
    }),
  // The shield is drawn about its own centre and moved to (630, 150), half the banner's height, so
  // it covers x 554 to 706 and y 54 to 246. The tick comes second because the shield is nearly
  // opaque and would hide it.
  banner3: () =>
    banner({
      from: '#5b21b6',
      to: '#8b5cf6',
      title: '平台服务说明',
      sub: '审核入驻 · 价格透明 · 订单可追踪',
      button: '查看说明',
      art: `<g transform="translate(630 150)"><path d="M0 -96 L76 -66 V-6 Q76 60 0 96 Q-76 60 -76 -6 V-66 Z" fill="#fff" opacity=".95"/><path d="M-34 0 L-8 26 L38 -26" stroke="#7c3aed" stroke-width="16" fill="none" stroke-linecap="round" stroke-linejoin="round"/></g>`,
    }),
  // Bins stand 54 apart, as wide as their lids, and every second one is 14 lower, so the second is
  // moved by (54, 14). The four colours are a list of their own, in another order than `SORTS`,
  // and do not follow a change there. The offer disc ends at y 88, just above the third lid at 90,
  // and its two labels are placed relative to its centre.
  banner4: () =>
    banner({
      from: '#e11d48',
      to: '#fb7185',
      title: '环卫用品限时优惠',
      sub: '分类垃圾桶 · 清洁工具 · 劳保用品',
      button: '去看看',
      art: `<g transform="translate(520 70)">${['#27ae60', '#2980b9', '#c0392b', '#7f8c8d']
        .map((c, i) => `<g transform="translate(${i * 54} ${i % 2 ? 14 : 0})"><rect x="0" y="30" width="46" height="130" rx="6" fill="${c}"/><rect x="-4" y="20" width="54" height="14" rx="5" fill="#fff"/></g>`)
        .join('')}</g><g transform="translate(660 48)"><circle r="40" fill="#ffd32a"/>${tag(0, -4, '特惠', 22, '#e11d48')}${tag(0, 22, '低至8折', 15, '#e11d48')}</g>`,
    }),

  // The settle-in page's banners (driver, company) and the certification page's.
  'driver-banner': () => settleBanner('#13a561', '#3cc08f', '司机入驻', '加入平台，接单更轻松'),
  'company-banner': () => settleBanner('#0a63e8', '#3d9bff', '企业入驻', '展示车辆与商品，连接更多客户'),
  'property-banner': () => settleBanner('#5b4ad8', '#8b7af5', '企业认证', '认证后清运订单可周结/月结'),

  // The notice picture.
  notice: () => ({
    w: 300,
    h: 200,
    out: 600,
    svg: `<rect width="300" height="200" fill="#f5671f"/><circle cx="260" cy="20" r="80" fill="#fff" opacity=".1"/>
      <g transform="translate(28 52)" fill="#fff"><path d="M0 30 H22 L64 6 V86 L22 62 H0 Z"/><rect x="10" y="62" width="16" height="26" rx="4"/><path d="M76 28 Q88 46 76 64 M86 18 Q104 46 86 74" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round"/></g>
      <text x="148" y="100" font-size="36" font-weight="900" fill="#fff" font-family="${FONT}">通知公告</text>
      <text x="150" y="134" font-size="16" fill="#fff" opacity=".9" font-family="${FONT}">合肥市环卫服务平台</text>`,
  }),
};

/**
 * Names on the command line are keys of `PICTURES`, without folder or extension, and limit the run
 * to those pictures; with none, all are drawn in the order of the table. A name that is not a key
 * makes the call in the loop throw, after the pictures named before it have been written.
 */
const names = process.argv.slice(2).length ? process.argv.slice(2) : Object.keys(PICTURES);
/**
 * Opened once, before the loop, so that all pictures share one browser and one page instead of
 * starting Chromium for each.
 */
const { browser, page } = await openDrawingPage();
// Each picture is awaited before the next begins, so the shared page never works on two at once.
for (const name of names) {
  // The builder runs only here, so unrequested pictures cost nothing. `out` defaults to the `w`
  // taken earlier in the same pattern, so `w` has to stand before it: a logo comes out 300 wide, a
  // grid button 96, while a truck sets 720 itself.
  const { w, h, svg, out = w, dir = 'demo' } = PICTURES[name]();
  // Transparency hangs on the name alone: only the grid buttons leave corners unpainted, while the
  // other pictures cover their whole area with a rectangle. A new picture whose key starts with
  // `grid` gets it too, and a picture with open corners under another name does not.
  const webp = await renderWebp(page, { w, h, svg, width: out, transparent: name.startsWith('grid'), quality: QUALITY });
  // The key becomes the file name, so `driver-banner`, with its folder `settle`, goes to
  // `settle/driver-banner.webp`. Renaming a key changes the file the app has to ask for and leaves
  // the old one in place.
  const file = path.join(STATIC, dir, `${name}.webp`);
  // Replaces an earlier picture of the same name. The call does not create folders, so `demo` and
  // `settle` must already exist.
  fs.writeFileSync(file, webp.data);
  // The size is read back from the file, which is complete by now because the write is
  // synchronous. It is divided by 1024, so 51200 bytes print as 50.0 kB. Width and height are the
  // ones the renderer reports.
  console.log(`${dir}/${name}.webp ${webp.width}×${webp.height} ${(fs.statSync(file).size / 1024).toFixed(1)} kB`);
}
// Chromium is a process of its own, so it is closed explicitly, and only once the last picture has
// been rendered and written.
await browser.close();
