// The few colours and shapes every shipped picture shares, so they read as one set.
export const BLUE = '#2196F3';
export const BLUE_DARK = '#1565C0';
export const BLUE_LIGHT = '#E3F2FD';
export const BLUE_SOFT = '#BBDEFB';
export const GREY = '#37474F';
export const GREY_MID = '#90A4AE';
export const GREY_LIGHT = '#ECEFF1';
export const WHITE = '#FFFFFF';

export const FONT = "'DejaVu Sans', 'Liberation Sans', Arial, sans-serif";

export function svgDoc(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>`
  );
}

export function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export type Point = readonly [number, number];

export function fmt(n: number): string {
  return (Math.round(n * 10) / 10).toString();
}

export function line(a: Point, b: Point, color: string, width: number): string {
  return (
    `<line x1="${fmt(a[0])}" y1="${fmt(a[1])}" x2="${fmt(b[0])}" y2="${fmt(b[1])}" ` +
    `stroke="${color}" stroke-width="${width}" stroke-linecap="round"/>`
  );
}

export function polyline(points: readonly Point[], color: string, width: number): string {
  const d = points.map((p) => `${fmt(p[0])},${fmt(p[1])}`).join(' ');
  return (
    `<polyline points="${d}" fill="none" stroke="${color}" stroke-width="${width}" ` +
    `stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

export function circle(c: Point, r: number, fill: string, extra = ''): string {
  return `<circle cx="${fmt(c[0])}" cy="${fmt(c[1])}" r="${fmt(r)}" fill="${fill}" ${extra}/>`;
}

/** A curved arrow from `from` to `to`, bowed sideways by `bend` (positive bows to the left of travel). */
export function arrow(from: Point, to: Point, bend = 0, color = BLUE, width = 8): string {
  const mx = (from[0] + to[0]) / 2;
  const my = (from[1] + to[1]) / 2;
  const dx = to[0] - from[0];
  const dy = to[1] - from[1];
  const len = Math.hypot(dx, dy) || 1;
  const cx = mx + (dy / len) * bend;
  const cy = my - (dx / len) * bend;
  // Arrow head follows the curve's tangent at its end.
  const tx = to[0] - cx;
  const ty = to[1] - cy;
  const tl = Math.hypot(tx, ty) || 1;
  const ux = tx / tl;
  const uy = ty / tl;
  const head = width * 2.4;
  const p1: Point = [to[0] - ux * head - uy * head * 0.75, to[1] - uy * head + ux * head * 0.75];
  const p2: Point = [to[0] - ux * head + uy * head * 0.75, to[1] - uy * head - ux * head * 0.75];
  return (
    `<path d="M${fmt(from[0])},${fmt(from[1])} Q${fmt(cx)},${fmt(cy)} ${fmt(to[0] - ux * width)},${fmt(
      to[1] - uy * width,
    )}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round"/>` +
    `<path d="M${fmt(to[0])},${fmt(to[1])} L${fmt(p1[0])},${fmt(p1[1])} L${fmt(p2[0])},${fmt(p2[1])} Z" ` +
    `fill="${color}" stroke="${color}" stroke-width="${width / 2}" stroke-linejoin="round"/>`
  );
}
