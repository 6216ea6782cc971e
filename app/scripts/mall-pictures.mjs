/**
 * Draws the mall's demo pictures of app/public/static/mall (goods, category icons, detail panels and the mall
 * banners) as SVG and renders them to WebP in Chromium.
 * Run from the repository root: `node app/scripts/mall-pictures.mjs [name ...]` (CHROMIUM_PATH or chromium on PATH).
 */
import fs from 'node:fs';
import path from 'node:path';
import { FONT, openDrawingPage, renderWebp } from './picture-browser.mjs';

/**
 * Resolved against this module's own URL, so `../` climbs from `app/scripts/` to `app/` and the
 * pictures land in the same folder whatever the working directory is.
 */
const OUT = new URL('../public/static/mall/', import.meta.url).pathname;

/**
 * `y` is the baseline of the text, not its middle, and `x` is its centre unless `anchor` is
 * `start`, which makes `x` the left edge as the detail panels and banners need. `t` goes into the
 * markup unescaped, so a label must not hold `<` or `&`. FONT quotes its family names with single
 * quotes, which is what lets it sit inside the double-quoted attribute here.
 */
const text = (x, y, t, size, color = '#fff', weight = 700, anchor = 'middle') =>
  `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" fill="${color}" font-family="${FONT}" text-anchor="${anchor}">${t}</text>`;

// ---- the goods' drawings, each in a 400 × 400 frame ----

const recycle = (cx, cy, s = 1) =>
  `<g transform="translate(${cx} ${cy}) scale(${s})" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"><path d="M-26 16 L-40 -8 L-26 -8 M-40 -8 L-18 -40 L-6 -20"/><path d="M8 -40 L26 -40 L40 -16 L32 -2 M40 -16 L28 -20"/><path d="M30 18 L10 42 L-22 42 M10 42 L14 28"/></g>`;

/**
 * Each entry answers a bare SVG fragment without a root element, so the caller decides place and
 * size: `goodsPicture` uses it unscaled, while `icon`, `detail` and `banner` shrink it. Keep to
 * the 400 × 400 frame, or those transforms put the drawing off its tile. Later shapes paint over
 * earlier ones, which is why labels come after the bodies they sit on. In `brushHead` the 16
 * bristles stand π/8 (22.5°) apart and run from radius 44 to 104, between the hub (36) and the rim
 * (110); for `i` = 4 the line goes from (200, 264) to (200, 324).
 */
const DRAW = {
  /** A wheelie bin with its sort label. */
  bin: (c, label) => `<path d="M128 112 H272 L258 330 H142 Z" fill="${c}"/><rect x="116" y="90" width="168" height="30" rx="10" fill="${c}" opacity=".8"/><rect x="176" y="78" width="48" height="16" rx="6" fill="#2d3436" opacity=".5"/>
    <circle cx="150" cy="336" r="14" fill="#2d3436"/><circle cx="250" cy="336" r="14" fill="#2d3436"/>${recycle(200, 196)}${text(200, 290, label, 26)}`,
  /** A pedal bin for indoors. */
  pedalBin: (c, label) => `<rect x="130" y="130" width="140" height="200" rx="24" fill="${c}"/><path d="M124 130 Q200 84 276 130 Z" fill="${c}" opacity=".75"/><rect x="176" y="326" width="48" height="14" rx="6" fill="#636e72"/>${text(200, 250, label, 24)}`,
  /** A pair of sort bins side by side. */
  twinBins: (a, b) => `<rect x="98" y="110" width="204" height="210" rx="14" fill="#b2bec3"/><rect x="110" y="122" width="86" height="186" rx="8" fill="${a}"/><rect x="204" y="122" width="86" height="186" rx="8" fill="${b}"/>
    <g font-family="${FONT}" font-size="22" font-weight="700" fill="#fff" text-anchor="middle"><text x="153" y="226">可回收</text><text x="247" y="226">其他</text></g><rect x="88" y="96" width="224" height="22" rx="8" fill="#636e72"/>`,
  /** A bamboo broom. */
  broom: (c) => `<path d="M250 60 L196 250" stroke="#b9770e" stroke-width="12" stroke-linecap="round"/><path d="M170 240 L226 256 L250 340 L120 304 Z" fill="${c}"/><path d="M140 300 L150 262 M170 310 L176 270 M200 318 L202 276 M228 326 L226 282" stroke="#7e5109" stroke-width="5" opacity=".5"/><rect x="182" y="232" width="50" height="22" rx="6" transform="rotate(16 207 243)" fill="#c0392b"/>`,
  /** A mop with its bucket. */
  mop: (c) => `<path d="M150 60 L180 250" stroke="#95a5a6" stroke-width="10" stroke-linecap="round"/><path d="M150 250 H214 L226 300 H138 Z" fill="#ecf0f1"/><path d="M144 300 L140 330 M160 300 L158 334 M176 300 L176 336 M192 300 L194 334 M210 300 L214 330" stroke="#dfe6e9" stroke-width="8" stroke-linecap="round"/>
    <path d="M240 220 H330 L320 330 H250 Z" fill="${c}"/><path d="M240 220 Q285 180 330 220" fill="none" stroke="#636e72" stroke-width="6"/>`,
  /** A dustpan with a short brush. */
  dustpan: (c) => `<path d="M100 250 L240 200 L300 320 L120 330 Z" fill="${c}"/><rect x="226" y="150" width="18" height="80" rx="8" transform="rotate(-20 235 190)" fill="#2d3436"/>
    <path d="M280 110 L330 250" stroke="#b9770e" stroke-width="10" stroke-linecap="round"/><path d="M300 240 L360 220 L370 270 L318 290 Z" fill="#f5b041"/>`,
  /** A reflective vest. */
  vest: (c, label = '环卫') => `<path d="M140 80 L176 80 Q200 130 224 80 L260 80 L300 130 L280 340 H120 L100 130 Z" fill="${c}"/><path d="M176 80 Q200 130 224 80" fill="none" stroke="#000" stroke-opacity=".15" stroke-width="6"/>
    <rect x="112" y="210" width="176" height="22" fill="#dfe6e9"/><rect x="112" y="270" width="176" height="22" fill="#dfe6e9"/><path d="M200 130 V340" stroke="#000" stroke-opacity=".15" stroke-width="4"/>${text(200, 186, label, 30)}`,
  /** A pair of work gloves. */
  gloves: (a, b) => [a, b].map((c, i) => `<g transform="translate(${120 + i * 56} ${80 + i * 20})"><path d="M20 260 V120 Q20 100 34 100 V40 Q34 26 46 26 Q58 26 58 40 V92 V24 Q58 10 70 10 Q82 10 82 24 V92 V30 Q82 16 94 16 Q106 16 106 30 V100 Q118 80 132 90 Q140 98 132 112 L110 170 V260 Z" fill="${c}"/><rect x="16" y="226" width="96" height="40" rx="6" fill="#2d98da"/></g>`).join(''),
  /** A safety helmet. */
  helmet: (c) => `<path d="M110 260 Q110 130 200 120 Q290 130 290 260 Z" fill="${c}"/><rect x="86" y="254" width="228" height="30" rx="14" fill="${c}"/><path d="M200 122 V250" stroke="#fff" stroke-opacity=".45" stroke-width="14"/>${text(200, 226, '安全', 28)}`,
  /** Rain boots. */
  boots: (c) => `<path d="M120 90 H190 V290 H250 Q270 290 270 316 V330 H120 Z" fill="${c}"/><path d="M200 110 H270 V270 H320 Q340 270 340 296 V312 H200 Z" fill="${c}" opacity=".8"/><rect x="120" y="316" width="150" height="14" fill="#2d3436"/>`,
  /** A roll of bin bags. */
  bags: (c) => `<rect x="110" y="140" width="180" height="140" rx="70" fill="${c}"/><ellipse cx="290" cy="210" rx="34" ry="70" fill="${c}" opacity=".7"/><ellipse cx="290" cy="210" rx="12" ry="26" fill="#fff"/>
    <path d="M110 260 Q60 300 90 340 H220" fill="none" stroke="${c}" stroke-width="18" stroke-linecap="round"/>${text(190, 224, '加厚', 28)}`,
  /** A cleaner bottle. */
  bottle: (c, label) => `<rect x="150" y="140" width="120" height="200" rx="26" fill="${c}"/><rect x="180" y="96" width="50" height="50" rx="8" fill="#636e72"/><path d="M230 110 H290 L300 126 H230 Z" fill="#636e72"/>
    <rect x="162" y="200" width="96" height="80" rx="10" fill="#fff" opacity=".9"/>${text(210, 250, label, 24, c)}`,
  /** A hand-pushed cleaning cart with two bins. */
  cart: (a, b) => `<rect x="110" y="170" width="180" height="120" rx="10" fill="#0984e3"/><rect x="124" y="130" width="72" height="150" rx="8" fill="${a}"/><rect x="204" y="130" width="72" height="150" rx="8" fill="${b}"/>
    <path d="M290 180 L330 120" stroke="#636e72" stroke-width="10" stroke-linecap="round"/><circle cx="150" cy="312" r="26" fill="#2d3436"/><circle cx="262" cy="312" r="26" fill="#2d3436"/>${text(200, 244, '保洁车', 24)}`,
  /** A litter picker. */
  picker: (c) => `<path d="M130 80 L270 320" stroke="${c}" stroke-width="12" stroke-linecap="round"/><path d="M112 70 Q140 50 156 86 L146 100" fill="none" stroke="#2d3436" stroke-width="12" stroke-linecap="round"/><path d="M262 304 L286 344 M278 300 L308 334" stroke="#2d3436" stroke-width="8" stroke-linecap="round"/>`,
  /** A traffic cone. */
  cone: (c) => `<path d="M170 90 H230 L290 310 H110 Z" fill="${c}"/><path d="M158 150 H242 L252 190 H148 Z M136 230 H264 L274 270 H126 Z" fill="#fff"/><rect x="90" y="306" width="220" height="26" rx="6" fill="#2d3436"/>`,
  /** A street sweeper brush. */
  brushHead: (c) => `<circle cx="200" cy="220" r="110" fill="${c}"/><circle cx="200" cy="220" r="36" fill="#2d3436"/>${Array.from({ length: 16 }, (_, i) => {
    const a = (i * Math.PI) / 8;
    return `<path d="M${200 + 44 * Math.cos(a)} ${220 + 44 * Math.sin(a)} L${200 + 104 * Math.cos(a)} ${220 + 104 * Math.sin(a)}" stroke="#2d3436" stroke-opacity=".35" stroke-width="6"/>`;
  }).join('')}`,
  /** A voucher card. */
  voucher: (c, label, sub) => `<rect x="70" y="120" width="260" height="160" rx="20" fill="${c}"/><circle cx="70" cy="200" r="20" fill="#fff"/><circle cx="330" cy="200" r="20" fill="#fff"/>
    <path d="M250 130 V270" stroke="#fff" stroke-dasharray="8 8" stroke-width="3"/>${text(160, 200, label, 32)}${text(160, 240, sub, 20)}${text(290, 212, '券', 34)}`,
};

/** A goods picture 400 × 400: the drawing on a light tile. */
const goodsPicture = (bg, body) => ({
  w: 400,
  h: 400,
  svg: `<rect width="400" height="400" fill="${bg}"/><circle cx="200" cy="200" r="150" fill="#fff" opacity=".6"/><ellipse cx="200" cy="350" rx="120" ry="12" fill="#000" opacity=".08"/>${body}`,
});

/** The goods of the demo mall, in the order of the seed (g01 … g30). */
const GOODS = [
  ['#eafaf0', DRAW.bin('#27ae60', '可回收物')], ['#fdecea', DRAW.bin('#c0392b', '有害垃圾')], ['#eaf2fb', DRAW.bin('#2e86de', '其他垃圾')],
  ['#f4f6f7', DRAW.bin('#7f8c8d', '厨余垃圾')], ['#eef2f5', DRAW.twinBins('#27ae60', '#7f8c8d')], ['#fff6f0', DRAW.pedalBin('#e67e22', '脚踏')],
  ['#fff6e6', DRAW.broom('#f5b041')], ['#fff9e6', DRAW.broom('#d4ac0d')], ['#eaf6ff', DRAW.mop('#3498db')], ['#f3f0ff', DRAW.dustpan('#8e44ad')],
  ['#eef9f1', DRAW.picker('#16a085')], ['#fff1e0', DRAW.vest('#ff7f0e')], ['#fffbe6', DRAW.vest('#f1c40f', '反光')], ['#fffbe6', DRAW.gloves('#f1c40f', '#f39c12')],
  ['#eaf2fb', DRAW.gloves('#74b9ff', '#0984e3')], ['#fff8e1', DRAW.helmet('#f9a825')], ['#eaf2fb', DRAW.helmet('#1976d2')], ['#eef2f5', DRAW.boots('#2d3436')],
  ['#eafaf0', DRAW.bags('#2ecc71')], ['#f4f6f7', DRAW.bags('#34495e')], ['#e8f8ff', DRAW.bottle('#00a8ff', '洁厕')], ['#fff0f6', DRAW.bottle('#e84393', '除油')],
  ['#e8f4ff', DRAW.cart('#2ecc71', '#e74c3c')], ['#fff3e0', DRAW.cone('#e67e22')], ['#f0f3f4', DRAW.brushHead('#566573')], ['#eafaf0', DRAW.bin('#1e8449', '户外240L')],
  ['#eef6ff', DRAW.voucher('#0064ee', '清运券', '小型货车一次')], ['#fff4e6', DRAW.voucher('#ff9406', '保洁券', '家庭深度保洁')], ['#eafaf0', DRAW.voucher('#27ae60', '回收券', '大件上门回收')],
  ['#f4f6f7', DRAW.mop('#7f8c8d')],
];

/** A round category icon 120 × 120. */
const icon = (from, to, glyph) => ({
  w: 120,
  h: 120,
  svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <circle cx="60" cy="60" r="58" fill="url(#g)"/><g transform="translate(60 60) scale(0.22) translate(-200 -210)">${glyph}</g>`,
});

/**
 * Each row holds the gradient's top colour, its bottom colour and the glyph; the position gives
 * the file name, so a row inserted in the middle renames the icons after it. Glyphs are mainly
 * white to stand out on the coloured disc. `icon` moves the point (200, 210) of the drawing to the
 * disc's centre (60, 60) and scales by 0.22, so the 400-unit frame becomes 88 units wide inside a
 * disc of 116.
 */
const CATEGORIES = [
  ['#5fd38d', '#1e8449', DRAW.bin('#fff', '')], ['#f7c873', '#d68910', DRAW.broom('#fff')], ['#ffab70', '#e67e22', DRAW.vest('#fff', '')],
  ['#74b9ff', '#0984e3', DRAW.cart('#fff', '#dfe6e9')], ['#a29bfe', '#6c5ce7', DRAW.brushHead('#fff')], ['#81ecec', '#00a8b5', DRAW.bottle('#fff', '')],
  ['#b2bec3', '#636e72', DRAW.bags('#fff')], ['#ff7675', '#d63031', DRAW.voucher('#fff', '', '')],
];

/** A detail panel 750 × 520: a heading, three selling points and the goods' drawing. */
const detail = (bg, accent, title, points, body) => ({
  w: 750,
  h: 520,
  svg: `<rect width="750" height="520" fill="${bg}"/><rect x="0" y="0" width="750" height="90" fill="${accent}"/>${text(375, 60, title, 36)}
    ${points.map((p, i) => `<circle cx="70" cy="${170 + i * 110}" r="16" fill="${accent}"/>${text(100, 182 + i * 110, p, 30, '#2d3436', 500, 'start')}`).join('')}
    <g transform="translate(470 140) scale(0.68)">${body}</g>`,
});

/**
 * Rows are spread into `detail` by position, so their order must match its parameters. The selling
 * points have their baselines at 182, 292 and 402; a fourth would fall at 512, right at the lower
 * edge of the 520-unit panel. SVG text does not wrap, and the drawing's frame covers x from 470 to
 * 742 and is painted last, so a point starting at x = 100 has to stay short.
 */
const DETAILS = [
  ['#f6fbf7', '#27ae60', '加厚材质 · 经久耐用', ['高密度聚乙烯，耐晒耐寒', '加厚桶壁，抗冲击不变形', '分类标识，可定制印刷'], DRAW.bin('#27ae60', '可回收物')],
  ['#f6fbf7', '#1e8449', '户外大容量 · 静音轮', ['240升容量，适配压缩车', '实心橡胶轮，推行静音', '铰链桶盖，防臭防蚊'], DRAW.bin('#1e8449', '户外240L')],
  ['#fffaf3', '#e67e22', '高亮反光 · 夜间可见', ['3M级反光条，150米可见', '透气网布，夏季不闷', '均码可调，男女通用'], DRAW.vest('#ff7f0e')],
  ['#f5f9ff', '#0984e3', '一车多用 · 保洁好帮手', ['双桶分类，容量大', '加厚钢架，承重100公斤', '万向轮，转弯灵活'], DRAW.cart('#2ecc71', '#e74c3c')],
];

/** A mall banner 750 × 240. */
const banner = (from, to, title, sub, art) => ({
  w: 750,
  h: 240,
  svg: `<rect width="750" height="240" fill="${from}"/><path d="M430 240 L540 0 H750 V240 Z" fill="${to}"/>
    ${text(64, 104, title, 48, '#fff', 900, 'start')}${text(66, 156, sub, 24, '#fff', 500, 'start')}<g transform="translate(500 10) scale(0.55)">${art}</g>`,
});

/**
 * Maps a picture's name to a function that assembles it, so the surrounding SVG is built just for
 * the pictures asked for; the goods' drawings themselves are already strings by now. The key
 * serves as command-line argument and as file name: index 0 becomes `g01` and index 29 `g30`,
 * while the other groups count from 1 without padding. Insertion order is also the order of a full
 * run: goods, categories, details, banners.
 */
const PICTURES = {
  ...Object.fromEntries(GOODS.map(([bg, body], i) => [`g${String(i + 1).padStart(2, '0')}`, () => goodsPicture(bg, body)])),
  ...Object.fromEntries(CATEGORIES.map(([a, b, glyph], i) => [`cat${i + 1}`, () => icon(a, b, glyph)])),
  ...Object.fromEntries(DETAILS.map((d, i) => [`detail${i + 1}`, () => detail(...d)])),
  // The first colour fills the whole banner and the second the slanted panel on the right, with no
  // gradient between them. At scale 0.55 the art's frame takes 220 units, from x = 500 to 720 and
  // y = 10 to 230, which fits the height of 240.
  banner1: () => banner('#0064ee', '#3d8bff', '环卫用品商城', '垃圾桶 · 清扫工具 · 劳保用品 一站购齐', DRAW.bin('#27ae60', '可回收物')),
  // No label is passed, so the vest carries its default one. Its collar at y = 80 lands at 54 and
  // its hem at y = 340 lands at 197.
  banner2: () => banner('#ff9406', '#ffb347', '劳保季 满99包邮', '反光背心、手套、安全帽 平台直供', DRAW.vest('#e67e22')),
};

// Has to come before the loop, because `writeFileSync` does not create folders. With `recursive`
// an existing folder is no error, and pictures that are not drawn in this run stay as they are.
fs.mkdirSync(OUT, { recursive: true });
/**
 * The first two entries of `argv` are the node binary and the script path. Names are given without
 * extension, such as `g01 cat3`, and must be keys of PICTURES, since the looked-up value is called
 * directly; with no names, the whole set is drawn.
 */
const names = process.argv.slice(2).length ? process.argv.slice(2) : Object.keys(PICTURES);
/**
 * One browser and one page serve the whole run. If no Chromium is found this throws before a
 * picture is written.
 */
const { browser, page } = await openDrawingPage();
// Pictures are drawn strictly one after another: `renderWebp` resizes the shared page and replaces
// its content, so parallel calls would overwrite each other's drawing before the screenshot.
for (const name of names) {
  // The sizes are both the drawing's units and the output's pixels, as no `width` is passed on: a
  // goods picture comes out at 400 × 400 and a detail panel at 750 × 520.
  const { w, h, svg } = PICTURES[name]();
  const file = path.join(OUT, `${name}.webp`);
  // Only the `cat` icons need a clear background, because their round disc leaves the corners of
  // the square empty; the other pictures begin with a rectangle that fills the frame. The choice
  // hangs on the name's prefix, so a new picture whose name starts with `cat` becomes transparent
  // too.
  fs.writeFileSync(file, (await renderWebp(page, { w, h, svg, transparent: name.startsWith('cat') })).data);
  // The size is read back from the finished file, in units of 1024 bytes: 5325 bytes print as 5.2
  // kB.
  console.log(`${name}.webp ${(fs.statSync(file).size / 1024).toFixed(1)} kB`);
}
// Ends the Chromium process along with its page; left open, it would keep the script from exiting.
await browser.close();
