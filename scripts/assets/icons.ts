// Category pictograms and the app's own pictures (home, drawer, check-in, payments, brand).
import type { Category } from './exercises';
import {
  BLUE,
  BLUE_DARK,
  BLUE_LIGHT,
  BLUE_SOFT,
  circle,
  FONT,
  GREY,
  GREY_LIGHT,
  GREY_MID,
  line,
  polyline,
  svgDoc,
  WHITE,
  type Point,
} from './style';

export const ICON = 256;
export const WIDE_W = 1200;
export const WIDE_H = 600;

// Category pictograms are one colour with see-through cut lines: the workout tiles draw them
// tinted white, so any detail drawn in a second colour would vanish there.
function oneColour(id: string, shapes: string, cuts: string): string {
  // The picture is a solid blue square seen through a mask: white lets it show, black hides it.
  // Cuts are painted after the shapes, so they carve real holes. Both groups hand down fill and
  // stroke, so an open curve needs fill none to stay a line. The id ties square to mask and must
  // differ between icons placed in one document.
  return svgDoc(
    ICON,
    ICON,
    `<defs><mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="${ICON}" height="${ICON}">` +
      `<rect width="${ICON}" height="${ICON}" fill="black"/>` +
      `<g fill="white" stroke="white">${shapes}</g><g fill="black" stroke="black">${cuts}</g></mask></defs>` +
      `<rect width="${ICON}" height="${ICON}" fill="${BLUE}" mask="url(#${id})"/>`,
  );
}

const w = (a: Point, b: Point, width: number): string => line(a, b, 'white', width);
const cut = (points: readonly Point[], width = 10): string => polyline(points, 'black', width);

/**
 * The Record type demands an entry for each Category, so a new category fails type checking until
 * it has a picture here. Entries are functions, so a picture is built only when asked for.
 */
const CATEGORY_SVG: Record<Category, () => string> = {
  // The two open arcs mirror each other about the centre cut at x = 128: one runs from 62 to 122,
  // the other from 134 to 194.
  Chest: () =>
    oneColour(
      'chest',
      `<path d="M40,70 Q128,40 216,70 L204,150 Q196,214 128,222 Q60,214 52,150 Z" stroke-width="16" stroke-linejoin="round"/>`,
      cut([
        [128, 70],
        [128, 214],
      ]) +
        `<path d="M62,150 Q92,178 122,150" fill="none" stroke-width="10" stroke-linecap="round"/>` +
        `<path d="M134,150 Q164,178 194,150" fill="none" stroke-width="10" stroke-linecap="round"/>`,
    ),
  // The last cut, 14 thick at y 104, clears 97 to 111. The head ends at 96 and the shoulders'
  // outline starts at 106, so the cut widens the gap between them.
  Shoulder: () =>
    oneColour(
      'shoulder',
      circle([128, 62], 34, 'white') +
        `<path d="M30,200 Q30,112 128,112 Q226,112 226,200 Z" stroke-width="12" stroke-linejoin="round"/>`,
      cut([
        [70, 128],
        [84, 200],
      ]) +
        cut([
          [186, 128],
          [172, 200],
        ]) +
        cut(
          [
            [100, 104],
            [156, 104],
          ],
          14,
        ),
    ),
  // The arm is made of overlapping thick strokes, discs and an ellipse for the bulge; all are
  // white in the mask, so they merge without seams. The two short cuts mark fingers on the fist
  // disc.
  Biceps: () =>
    oneColour(
      'biceps',
      circle([46, 196], 34, 'white') +
        w([46, 196], [172, 196], 66) +
        w([172, 196], [190, 92], 54) +
        circle([192, 70], 40, 'white') +
        `<ellipse cx="112" cy="164" rx="60" ry="48"/>`,
      `<path d="M70,176 Q112,138 154,176" fill="none" stroke-width="9" stroke-linecap="round"/>` +
        cut(
          [
            [170, 58],
            [214, 58],
          ],
          8,
        ) +
        cut(
          [
            [170, 80],
            [214, 80],
          ],
          8,
        ),
    ),
  // The ring cut has radius 40 and stroke 8, so it clears 36 to 44 around a head of radius 32. The
  // head stays whole and gains an outline where the arm passes over it.
  Triceps: () =>
    oneColour(
      'triceps',
      circle([104, 122], 32, 'white') +
        `<path d="M60,244 Q56,176 104,172 Q152,176 148,244 Z"/>` +
        w([136, 188], [150, 52], 32) +
        w([150, 52], [204, 112], 28) +
        `<g transform="translate(210,124) rotate(40)"><rect x="-34" y="-8" width="68" height="16" rx="8"/>` +
        `<rect x="-44" y="-26" width="22" height="52" rx="8"/><rect x="22" y="-26" width="22" height="52" rx="8"/></g>`,
      circle([104, 122], 40, 'none', 'stroke-width="8"') +
        `<path d="M150,96 Q128,128 138,164" fill="none" stroke-width="8" stroke-linecap="round"/>`,
    ),
  Lat: () =>
    oneColour(
      'lat',
      circle([128, 44], 26, 'white') +
        `<path d="M28,88 Q128,64 228,88 L168,226 L88,226 Z" stroke-width="16" stroke-linejoin="round"/>`,
      cut([
        [128, 92],
        [128, 222],
      ]) +
        cut([
          [64, 108],
          [106, 200],
        ]) +
        cut([
          [192, 108],
          [150, 200],
        ]),
    ),
  // No cuts here: the barbell, head, trunk and bent leg read as one silhouette, and an empty cut
  // group leaves the mask as the shapes made it.
  Squats: () =>
    oneColour(
      'squats',
      w([30, 58], [226, 58], 14) +
        `<rect x="30" y="28" width="20" height="60" rx="8"/><rect x="206" y="28" width="20" height="60" rx="8"/>` +
        circle([128, 54], 22, 'white') +
        w([120, 86], [100, 150], 34) +
        polyline(
          [
            [100, 150],
            [168, 160],
            [156, 226],
          ],
          'white',
          26,
        ) +
        w([150, 228], [188, 228], 20) +
        polyline(
          [
            [112, 92],
            [80, 62],
          ],
          'white',
          16,
        ),
      '',
    ),
  // The three level cuts are 24 apart and 8 thick, which leaves 16 of solid colour between them as
  // fingers.
  Forearms: () =>
    oneColour(
      'forearm',
      w([48, 222], [136, 122], 56) + `<rect x="112" y="50" width="96" height="96" rx="30"/>`,
      cut(
        [
          [140, 76],
          [204, 76],
        ],
        8,
      ) +
        cut(
          [
            [140, 100],
            [204, 100],
          ],
          8,
        ) +
        cut(
          [
            [140, 124],
            [204, 124],
          ],
          8,
        ) +
        cut(
          [
            [86, 170],
            [110, 196],
          ],
          8,
        ),
    ),
  // One upright cut and three level ones mark out eight blocks, two across and four down. They
  // stop short of the outline, so the blocks stay joined at the rim.
  Abs: () =>
    oneColour(
      'abs',
      `<path d="M56,28 L200,28 Q212,128 196,228 L60,228 Q44,128 56,28 Z" stroke-width="12" stroke-linejoin="round"/>`,
      cut([
        [128, 40],
        [128, 218],
      ]) +
        cut([
          [70, 90],
          [186, 90],
        ]) +
        cut([
          [68, 146],
          [188, 146],
        ]) +
        cut([
          [72, 196],
          [184, 196],
        ]),
    ),
};

export function categorySvg(category: Category): string {
  return CATEGORY_SVG[category]();
}

// A fixed pattern of dark modules, so the pictogram looks like a code without being one.
function fakeModules(x0: number, y0: number, cell: number, n: number): string {
  // The seed restarts at 7 on each call, so the same arguments give the same pattern. Products
  // stay below about 1.04e14, where a double still holds whole numbers exactly. The first step
  // gives 7 * 48271 = 337897, or roughly 0.00016 once divided.
  let seed = 7;
  const next = (): number => {
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  };
  let out = '';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      // Keeps three corners free, each 8 modules wide: 7 for the finder and 1 blank beside it.
      // With n = 21 the top row has columns 8 to 12 left.
      const inFinder = (r < 8 && c < 8) || (r < 8 && c >= n - 8) || (r >= n - 8 && c < 8);
      // The corner test must come first: a skipped corner draws no number, so swapping the two
      // would change the whole pattern.
      if (inFinder || next() < 0.5) continue;
      out += `<rect x="${x0 + c * cell}" y="${y0 + r * cell}" width="${cell}" height="${cell}" fill="${GREY}"/>`;
    }
  }
  return out;
}

/**
 * Squares of 7, 5 and 3 modules are stacked, each one module further in, leaving a grey frame and
 * a white gap around the blue core. At cell 8 they measure 56, 40 and 24.
 */
function finder(x: number, y: number, cell: number): string {
  return (
    `<rect x="${x}" y="${y}" width="${7 * cell}" height="${7 * cell}" rx="${cell}" fill="${GREY}"/>` +
    `<rect x="${x + cell}" y="${y + cell}" width="${5 * cell}" height="${5 * cell}" rx="${cell / 2}" fill="${WHITE}"/>` +
    `<rect x="${x + 2 * cell}" y="${y + 2 * cell}" width="${3 * cell}" height="${3 * cell}" rx="${cell / 2}" fill="${BLUE}"/>`
  );
}

function qrCodeSvg(): string {
  const cell = 8;
  const n = 21;
  // Centres the grid: 21 modules of 8 make 168, so it runs from 44 to 212 and keeps 18 clear
  // inside the card.
  const x0 = 128 - (n * cell) / 2;
  // dx and dy are 1 or -1 and point inwards, so one helper serves all four corners: at (244,12)
  // with -1 and 1 the bracket runs (244,48), (244,12), (208,12).
  const corner = (x: number, y: number, dx: number, dy: number): string =>
    polyline(
      [
        [x, y + dy * 36],
        [x, y],
        [x + dx * 36, y],
      ],
      BLUE,
      12,
    );
  return svgDoc(
    ICON,
    ICON,
    `<rect x="26" y="26" width="204" height="204" rx="28" fill="${WHITE}"/>` +
      fakeModules(x0, x0, cell, n) +
      finder(x0, x0, cell) +
      finder(x0 + (n - 7) * cell, x0, cell) +
      finder(x0, x0 + (n - 7) * cell, cell) +
      corner(12, 12, 1, 1) +
      corner(244, 12, -1, 1) +
      corner(12, 244, 1, -1) +
      corner(244, 244, -1, -1),
  );
}

/**
 * Sizes are fractions of size, so the layout holds at other scales. checks holds cell indexes
 * counted row by row from 0 to 11; a larger one matches no cell and a repeat changes nothing.
 */
function calendar(x: number, y: number, size: number, checks: readonly number[]): string {
  const head = size * 0.26;
  const rings = [0.3, 0.7]
    .map((f) => line([x + size * f, y - size * 0.06], [x + size * f, y + head * 0.5], GREY, size * 0.07))
    .join('');
  const cells: string[] = [];
  const cols = 4;
  const rows = 3;
  const pad = size * 0.08;
  const cw = (size - pad * 2) / cols;
  const ch = (size - head - pad * 2) / rows;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const i = r * cols + c;
      const cx = x + pad + c * cw + cw / 2;
      const cy = y + head + pad + r * ch + ch / 2;
      // Taking the smaller side keeps the disc within its cell. At size 196 a cell is 41.16 by
      // about 37.9, so the radius is about 12.9.
      const rr = Math.min(cw, ch) * 0.34;
      if (checks.includes(i)) {
        cells.push(
          circle([cx, cy], rr, BLUE) +
            polyline(
              [
                [cx - rr * 0.45, cy],
                [cx - rr * 0.1, cy + rr * 0.38],
                [cx + rr * 0.5, cy - rr * 0.35],
              ],
              WHITE,
              rr * 0.28,
            ),
        );
      } else {
        cells.push(circle([cx, cy], rr * 0.5, GREY_LIGHT));
      }
    }
  }
  // The header path rounds only its top corners, with the card's own radius, so blue covers them
  // and ends in a straight edge. The rings come later because they overlap its top.
  return (
    `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${size * 0.12}" fill="${WHITE}"/>` +
    `<path d="M${x},${y + head} v${-head + size * 0.12} a${size * 0.12},${size * 0.12} 0 0 1 ${size * 0.12},${-size * 0.12} h${size - size * 0.24} a${size * 0.12},${size * 0.12} 0 0 1 ${size * 0.12},${size * 0.12} v${head - size * 0.12} Z" fill="${BLUE}"/>` +
    rings +
    cells.join('')
  );
}

/**
 * One polyline bends at the centre, so both hands meet there; the long one points to twelve, the
 * short one close to four. The white disc leaves the face colour as a rim, 16 wide at r = 100.
 */
function clock(c: Point, r: number, face: string, hands: string): string {
  return (
    circle(c, r, face) +
    circle(c, r * 0.84, WHITE) +
    polyline(
      [
        [c[0], c[1] - r * 0.55],
        [c[0], c[1]],
        [c[0] + r * 0.4, c[1] + r * 0.22],
      ],
      hands,
      r * 0.14,
    ) +
    circle(c, r * 0.1, hands)
  );
}

/**
 * The translucent square is the calendar's size moved 6 right and down. It is drawn first, so it
 * shows as a shadow along two edges.
 */
function schedulingSvg(): string {
  return svgDoc(
    ICON,
    ICON,
    `<rect x="30" y="40" width="196" height="196" rx="26" fill="${BLUE_DARK}" opacity="0.25"/>` +
      calendar(24, 34, 196, [0, 2, 5, 6, 9]),
  );
}

/**
 * The white disc behind the badge is 8 larger in radius, which keeps a clear ring between the
 * badge and the clock it overlaps.
 */
function scheduleSvg(): string {
  return svgDoc(
    ICON,
    ICON,
    clock([118, 128], 100, BLUE, GREY) +
      circle([192, 196], 44, WHITE) +
      circle([192, 196], 36, GREY) +
      `<path d="M174,196 h30 m-12,-13 l13,13 l-13,13" fill="none" stroke="${WHITE}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

/**
 * The flag picks colour, label and arrow together. The panel's free edge is shorter than its hinge
 * edge, 114 against 132, so the door looks ajar.
 */
function doorSvg(entering: boolean): string {
  const colour = entering ? BLUE : GREY;
  const label = entering ? 'IN' : 'OUT';
  // The door stays on the right; the arrow points into it or away from it.
  const arrowPath = entering ? 'M28,104 H118 M92,74 L122,104 L92,134' : 'M122,104 H32 M58,74 L28,104 L58,134';
  return svgDoc(
    ICON,
    ICON,
    `<rect x="8" y="8" width="240" height="240" rx="48" fill="${WHITE}"/>` +
      `<rect x="134" y="30" width="92" height="150" rx="12" fill="${GREY_LIGHT}" stroke="${GREY}" stroke-width="10"/>` +
      `<path d="M146,40 L196,54 L196,168 L146,172 Z" fill="${colour}" stroke="${colour}" stroke-width="6" stroke-linejoin="round"/>` +
      circle([184, 112], 6, WHITE) +
      `<path d="${arrowPath}" fill="none" stroke="${colour}" stroke-width="20" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<text x="128" y="228" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="44" fill="${colour}">${label}</text>`,
  );
}

/**
 * The states differ in mark as well as colour, so they can be told apart by shape alone.
 */
function tickSvg(paid: boolean): string {
  return svgDoc(
    ICON,
    ICON,
    paid
      ? circle([128, 128], 112, BLUE) +
          polyline(
            [
              [76, 132],
              [112, 168],
              [182, 94],
            ],
            WHITE,
            28,
          )
      : circle([128, 128], 112, '#CFD8DC') +
          circle([128, 128], 112, 'none', `stroke="${GREY_MID}" stroke-width="8"`) +
          line([86, 86], [170, 170], GREY, 26) +
          line([170, 86], [86, 170], GREY, 26),
  );
}

function velqoLogoSvg(): string {
  return svgDoc(
    ICON,
    ICON,
    circle([128, 128], 120, GREY) +
      circle([128, 128], 102, 'none', `stroke="${BLUE}" stroke-width="10"`) +
      `<path d="M70,78 L128,190 L186,78" fill="none" stroke="${WHITE}" stroke-width="30" stroke-linecap="round" stroke-linejoin="round"/>` +
      circle([128, 190], 10, BLUE),
  );
}

/**
 * The lower edge steps between 228 and 210 every 26 units, like torn paper. The label's anchor at
 * 128 is the middle of the blue badge, which runs from 58 to 198.
 */
function gstSvg(): string {
  return svgDoc(
    ICON,
    ICON,
    `<path d="M40,28 H216 V228 L190,210 L164,228 L138,210 L112,228 L86,210 L60,228 L40,212 Z" fill="${WHITE}" stroke="${GREY}" stroke-width="12" stroke-linejoin="round"/>` +
      `<rect x="58" y="52" width="140" height="86" rx="16" fill="${BLUE}"/>` +
      `<text x="128" y="112" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="50" fill="${WHITE}">GST</text>` +
      line([70, 166], [186, 166], GREY_MID, 12) +
      line([70, 192], [150, 192], GREY_MID, 12),
  );
}

/**
 * Transforms apply right to left: the mark is scaled and tilted around its own origin, then moved,
 * so c stays its centre at any scale. The negative angle lifts its right end.
 */
function dumbbellMark(c: Point, scale: number, colour: string): string {
  const s = scale;
  return (
    `<g transform="translate(${c[0]},${c[1]}) rotate(-30) scale(${s})">` +
    `<rect x="-52" y="-8" width="104" height="16" rx="8" fill="${colour}"/>` +
    `<rect x="-70" y="-40" width="26" height="80" rx="10" fill="${colour}"/>` +
    `<rect x="44" y="-40" width="26" height="80" rx="10" fill="${colour}"/>` +
    `<rect x="-88" y="-26" width="18" height="52" rx="8" fill="${colour}"/>` +
    `<rect x="70" y="-26" width="18" height="52" rx="8" fill="${colour}"/></g>`
  );
}

/**
 * At scale 1 the mark's farthest corner, 88 across and 26 up, is about 92 from the centre and fits
 * inside the ring's inner edge at 103. A scale much above 1.1 would run into the ring.
 */
function brandSvg(): string {
  return svgDoc(
    ICON,
    ICON,
    circle([128, 128], 124, BLUE) +
      circle([128, 128], 106, 'none', `stroke="${WHITE}" stroke-width="6" opacity="0.6"`) +
      dumbbellMark([128, 128], 1, WHITE),
  );
}

function wideFrame(body: string): string {
  return svgDoc(
    WIDE_W,
    WIDE_H,
    `<rect width="${WIDE_W}" height="${WIDE_H}" fill="${BLUE_LIGHT}"/>` +
      circle([140, 520], 220, BLUE_SOFT) +
      circle([1100, 60], 180, BLUE_SOFT) +
      body,
  );
}

// The carousel crops these to cover boxes from nearly square to very wide, so what matters
// stays inside the middle 600 x 450 pixels; the rest is background.
function analyticsSvg(): string {
  // The points share the bars' spacing of 68 and start at 404, the middle of the first bar (380 +
  // 24). Each sits 20 to 38 above its bar's top, so change both lists together.
  const points: Point[] = [
    [404, 330],
    [472, 270],
    [540, 300],
    [608, 210],
    [676, 232],
    [744, 150],
  ];
  // SVG measures downwards, so heights are taken off the base at 470: 110 puts the top at 360.
  // Only index 5, the last of the six, gets full blue, so adding a bar means moving that test.
  const bars = [110, 180, 140, 240, 200, 290]
    .map(
      (h, i) =>
        `<rect x="${380 + i * 68}" y="${470 - h}" width="48" height="${h}" rx="12" fill="${i === 5 ? BLUE : BLUE_SOFT}"/>`,
    )
    .join('');
  const dots = points.map((p) => circle(p, 13, WHITE, `stroke="${GREY}" stroke-width="8"`)).join('');
  // The arc runs clockwise from the top (820,116) to the left (786,150), 270 degrees, so the pale
  // ring beneath shows as the last quarter.
  const donut =
    circle([820, 150], 34, 'none', `stroke="${BLUE_SOFT}" stroke-width="20"`) +
    `<path d="M820,116 A34,34 0 1 1 786,150" fill="none" stroke="${BLUE}" stroke-width="20"/>`;
  return wideFrame(
    `<rect x="320" y="90" width="560" height="420" rx="40" fill="${WHITE}"/>` +
      line([364, 480], [836, 480], GREY_MID, 6) +
      bars +
      polyline(points, GREY, 10) +
      dots +
      donut,
  );
}

/**
 * The clock ends at 790 + 110 = 900, the right edge of the area kept clear of cropping, so it
 * can't move further right.
 */
function attendanceSvg(): string {
  return wideFrame(
    calendar(316, 130, 340, [0, 1, 3, 4, 5, 8, 10]) +
      clock([790, 310], 110, BLUE, GREY) +
      `<rect x="710" y="450" width="160" height="32" rx="16" fill="${GREY}" opacity="0.15"/>`,
  );
}

/**
 * Paints its own flat background instead of using wideFrame. The plus badge is centred on the
 * card's lower right corner, 420 + 360 = 780 and 130 + 300 = 430, so the two must move together.
 */
function noBannerSvg(): string {
  return svgDoc(
    WIDE_W,
    WIDE_H,
    `<rect width="${WIDE_W}" height="${WIDE_H}" fill="${GREY_LIGHT}"/>` +
      `<rect x="420" y="130" width="360" height="300" rx="36" fill="${WHITE}" stroke="${GREY_MID}" stroke-width="14"/>` +
      circle([690, 214], 34, BLUE_SOFT) +
      `<path d="M450,400 L560,268 L630,346 L676,298 L750,400 Z" fill="${GREY_MID}" stroke="${GREY_MID}" stroke-width="12" stroke-linejoin="round"/>` +
      circle([780, 430], 56, BLUE) +
      line([780, 404], [780, 456], WHITE, 14) +
      line([754, 430], [806, 430], WHITE, 14),
  );
}

export interface Drawing {
  width: number;
  height: number;
  svg: string;
}

/**
 * Neither wrapper checks the markup against the size it reports: pass icon drawings built at 256
 * by 256, and wide those built at 1200 by 600.
 */
const icon = (svg: string): Drawing => ({ width: ICON, height: ICON, svg });
const wide = (svg: string): Drawing => ({ width: WIDE_W, height: WIDE_H, svg });

/** The app's own pictures by the path the screens load them from. */
export const APP_DRAWINGS: Record<string, () => Drawing> = {
  'assets/Analytics-icon.png': () => wide(analyticsSvg()),
  'assets/attendance.png': () => wide(attendanceSvg()),
  'assets/noBanner.png': () => wide(noBannerSvg()),
  'assets/scheduling.png': () => icon(schedulingSvg()),
  'assets/schedule.png': () => icon(scheduleSvg()),
  'assets/velqoLogo.png': () => icon(velqoLogoSvg()),
  'assets/Gst.png': () => icon(gstSvg()),
  'assets/Quarnet.png': () => icon(brandSvg()),
  'assets/qrCode.png': () => icon(qrCodeSvg()),
  'assets/login.png': () => icon(doorSvg(true)),
  'assets/logout.png': () => icon(doorSvg(false)),
  'assets/paid.png': () => icon(tickSvg(true)),
  'assets/notPaid.png': () => icon(tickSvg(false)),
};
