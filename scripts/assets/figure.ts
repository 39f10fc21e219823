// A stick figure posed by segment angles, plus the gym kit drawn around it.
// Angles are screen degrees: 0 points right, 90 down, -90 up. The figure faces right.
import {
  arrow,
  BLUE,
  BLUE_DARK,
  BLUE_LIGHT,
  circle,
  fmt,
  GREY,
  GREY_MID,
  line,
  polyline,
  svgDoc,
  WHITE,
  type Point,
} from './style';

export const SIZE = 400;
/**
 * Nothing snaps a pose to this height, so a straight-legged stance needs its hip at 346 - 70 - 68
 * = 208 for the feet to reach it.
 */
export const FLOOR = 346;

const TORSO = 100;
const NECK = 14;
const HEAD_R = 24;
const UPPER_ARM = 58;
const FOREARM = 52;
const THIGH = 70;
const SHIN = 68;

/** Upper and lower segment angles of one limb. */
export type Limb = readonly [number, number];

export interface Pose {
  /** Side view shows one near and one far limb; front view spreads both limbs from the body. */
  view: 'side' | 'front';
  /**
   * Root of the whole figure: the joints are worked out from here, so moving it shifts the body
   * without changing the pose.
   */
  hip: Point;
  torso: number;
  /** Direction from the neck to the head; the torso's own by default. */
  head?: number;
  /** Side: near, far. Front: the figure's right (image left), left (image right). */
  arms: readonly [Limb, Limb];
  /**
   * Same order as arms. Angles are absolute, so a knee bend is the difference between a limb's two
   * numbers, and turning the thigh leaves the shin's direction alone.
   */
  legs: readonly [Limb, Limb];
}

/**
 * Pairs keep the pose's order: index 0 is the near limb, or the image-left one in front view. In
 * side view both shoulders are the neck point and both hips the hip point, the very same arrays,
 * so changing one in place would move the others too.
 */
export interface Joints {
  hip: Point;
  neck: Point;
  head: Point;
  shoulders: [Point, Point];
  hips: [Point, Point];
  elbows: [Point, Point];
  hands: [Point, Point];
  knees: [Point, Point];
  feet: [Point, Point];
}

/**
 * Screen y grows downwards, so a positive angle turns clockwise: from (200,200), angle -90 and
 * length 100 give (200,100).
 */
function step(from: Point, angle: number, length: number): Point {
  const r = (angle * Math.PI) / 180;
  return [from[0] + Math.cos(r) * length, from[1] + Math.sin(r) * length];
}

export function joints(pose: Pose): Joints {
  const neck = step(pose.hip, pose.torso, TORSO);
  // The head's centre lies a neck length plus a radius away, 14 + 24 = 38, so the neck line drawn
  // 14 long in figure ends right at the rim.
  const head = step(neck, pose.head ?? pose.torso, NECK + HEAD_R);
  const spread = pose.view === 'front';
  // At right angles to the torso. Upright, -90 + 90 = 0 points image right, so index 0 takes the
  // opposite direction; a neck at (200,108) puts the shoulders at (174,116) and (226,116).
  const across = pose.torso + 90;
  // Front view: shoulders sit a little below the neck, either side of it.
  const shoulders: [Point, Point] = spread
    ? [
        step(step(neck, across + 180, 26), pose.torso + 180, 8),
        step(step(neck, across, 26), pose.torso + 180, 8),
      ]
    : [neck, neck];
  const hips: [Point, Point] = spread
    ? [step(pose.hip, across + 180, 16), step(pose.hip, across, 16)]
    : [pose.hip, pose.hip];
  // Limbs are walked outwards from their roots, so elbows must exist before hands and knees before
  // feet.
  const elbows: [Point, Point] = [
    step(shoulders[0], pose.arms[0][0], UPPER_ARM),
    step(shoulders[1], pose.arms[1][0], UPPER_ARM),
  ];
  const hands: [Point, Point] = [
    step(elbows[0], pose.arms[0][1], FOREARM),
    step(elbows[1], pose.arms[1][1], FOREARM),
  ];
  const knees: [Point, Point] = [
    step(hips[0], pose.legs[0][0], THIGH),
    step(hips[1], pose.legs[1][0], THIGH),
  ];
  const feet: [Point, Point] = [step(knees[0], pose.legs[0][1], SHIN), step(knees[1], pose.legs[1][1], SHIN)];
  return { hip: pose.hip, neck, head, shoulders, hips, elbows, hands, knees, feet };
}

/** Where a prop is anchored: a fixed point or a joint of the posed figure. */
export type Anchor = Point | 'hand0' | 'hand1' | 'hands' | 'neck' | 'hip' | 'head' | 'knee0' | 'foot0';

export type Prop =
  | { kind: 'pad'; from: Point; to: Point; legs?: readonly Point[]; back?: boolean }
  | { kind: 'dumbbell'; at: Anchor; angle?: number }
  | { kind: 'plate'; at: Anchor; r?: number }
  | { kind: 'bar'; from: Point; to: Point; plates?: boolean }
  | { kind: 'cable'; at: Anchor; pulley: Point }
  | { kind: 'post'; from: Point; to: Point }
  | { kind: 'ball'; at: Point; r: number }
  | { kind: 'mat'; from: number; to: number }
  | { kind: 'arrow'; from: Point; to: Point; bend?: number }
  | { kind: 'rope'; at: Anchor; length: number };

function resolve(anchor: Anchor, j: Joints): Point {
  if (typeof anchor !== 'string') return anchor;
  switch (anchor) {
    case 'hand0':
      return j.hands[0];
    case 'hand1':
      return j.hands[1];
    case 'hands':
      // Midpoint for kit held in both hands: (100,150) and (140,170) give (120,160).
      return [(j.hands[0][0] + j.hands[1][0]) / 2, (j.hands[0][1] + j.hands[1][1]) / 2];
    case 'neck':
      return j.neck;
    case 'hip':
      return j.hip;
    case 'head':
      return j.head;
    case 'knee0':
      return j.knees[0];
    case 'foot0':
      return j.feet[0];
  }
}

/**
 * Drawn around its own origin, then turned and moved, so the rotation pivots on the middle of the
 * handle.
 */
function dumbbell(c: Point, angle: number): string {
  return (
    `<g transform="translate(${fmt(c[0])},${fmt(c[1])}) rotate(${fmt(angle)})">` +
    `<rect x="-24" y="-4" width="48" height="8" rx="4" fill="${GREY}"/>` +
    `<rect x="-30" y="-15" width="14" height="30" rx="5" fill="${BLUE}"/>` +
    `<rect x="16" y="-15" width="14" height="30" rx="5" fill="${BLUE}"/></g>`
  );
}

function plate(c: Point, r: number): string {
  return circle(c, r, BLUE) + circle(c, r * 0.55, BLUE_DARK) + circle(c, r * 0.2, WHITE);
}

function drawProp(prop: Prop, j: Joints): string {
  switch (prop.kind) {
    case 'pad': {
      // Legs drop straight to the floor and are drawn first, so the pad covers their tops.
      const legs = (prop.legs ?? []).map((p) => line(p, [p[0], FLOOR], BLUE_DARK, 10)).join('');
      return legs + line(prop.from, prop.to, BLUE, 20);
    }
    case 'dumbbell':
      return dumbbell(resolve(prop.at, j), prop.angle ?? 0);
    case 'plate':
      return plate(resolve(prop.at, j), prop.r ?? 26);
    case 'bar': {
      // Plates are centred on the bar's ends and stay upright even when the bar slopes.
      const ends = prop.plates
        ? `<rect x="${fmt(prop.from[0] - 10)}" y="${fmt(prop.from[1] - 26)}" width="20" height="52" rx="6" fill="${BLUE}"/>` +
          `<rect x="${fmt(prop.to[0] - 10)}" y="${fmt(prop.to[1] - 26)}" width="20" height="52" rx="6" fill="${BLUE}"/>`
        : '';
      return line(prop.from, prop.to, GREY, 8) + ends;
    }
    case 'cable': {
      const p = resolve(prop.at, j);
      // The cable comes first so that the pulley disc hides its starting end.
      return (
        line(prop.pulley, p, GREY_MID, 4) + circle(prop.pulley, 13, BLUE) + circle(prop.pulley, 5, WHITE)
      );
    }
    case 'post':
      return line(prop.from, prop.to, BLUE_DARK, 10);
    case 'ball':
      return (
        circle(prop.at, prop.r, BLUE) +
        `<path d="M${fmt(prop.at[0] - prop.r * 0.55)},${fmt(prop.at[1] - prop.r * 0.35)} a${fmt(prop.r * 0.7)},${fmt(
          prop.r * 0.7,
        )} 0 0 1 ${fmt(prop.r * 0.6)},${fmt(-prop.r * 0.3)}" stroke="${WHITE}" stroke-width="6" fill="none" stroke-linecap="round" opacity="0.7"/>`
      );
    case 'mat':
      // Centred at 344 and 12 thick, the mat covers 338 to 350, just above the floor line's top
      // edge at 353.
      return line([prop.from, FLOOR - 2], [prop.to, FLOOR - 2], BLUE, 12);
    case 'arrow':
      return arrow(prop.from, prop.to, prop.bend ?? 0);
    case 'rope': {
      const p = resolve(prop.at, j);
      const end: Point = [p[0], p[1] + prop.length];
      // The weight's centre hangs 18 below the rope's end while its radius is 20, so the two
      // overlap and no gap shows.
      return line(p, end, GREY_MID, 4) + plate([end[0], end[1] + 18], 20);
    }
  }
}

const LIMB_W = 16;
const NEAR = GREY;
const FAR = GREY_MID;

function limb(root: Point, mid: Point, end: Point, color: string): string {
  return polyline([root, mid, end], color, LIMB_W);
}

export function figure(pose: Pose): { svg: string; joints: Joints } {
  const j = joints(pose);
  const front = pose.view === 'front';
  // Side view fades the far limbs to tell them from the near ones; from the front both halves
  // share one grey.
  const farColor = front ? NEAR : FAR;
  const far =
    limb(j.hips[1], j.knees[1], j.feet[1], farColor) +
    limb(j.shoulders[1], j.elbows[1], j.hands[1], farColor);
  const torso = front
    ? polyline([j.hips[0], j.hips[1]], NEAR, 20) +
      `<path d="M${fmt(j.shoulders[0][0])},${fmt(j.shoulders[0][1])} L${fmt(j.shoulders[1][0])},${fmt(
        j.shoulders[1][1],
      )} L${fmt(j.hips[1][0])},${fmt(j.hips[1][1])} L${fmt(j.hips[0][0])},${fmt(j.hips[0][1])} Z" fill="${NEAR}" stroke="${NEAR}" stroke-width="16" stroke-linejoin="round"/>` +
      line(j.neck, step(j.neck, pose.head ?? pose.torso, NECK), NEAR, 14)
    : line(j.hip, j.neck, NEAR, 28) + line(j.neck, step(j.neck, pose.head ?? pose.torso, NECK), NEAR, 14);
  const head = circle(j.head, HEAD_R, NEAR);
  const near =
    limb(j.hips[0], j.knees[0], j.feet[0], NEAR) + limb(j.shoulders[0], j.elbows[0], j.hands[0], NEAR);
  // Later shapes cover earlier ones, so this order puts the far limbs behind the body and the near
  // arm in front of it. The joints go back too, so that props can be anchored to the pose just
  // drawn.
  return { svg: far + torso + head + near, joints: j };
}

export interface Scene {
  pose: Pose;
  props?: readonly Prop[];
  /** Props drawn behind the figure (benches, racks). */
  behind?: readonly Prop[];
  /** No floor line, for hanging and machine scenes where it only adds clutter. */
  noFloor?: boolean;
  /** Shrinks the scene towards the floor's centre, for poses that reach overhead. */
  scale?: number;
}

export function sceneSvg(scene: Scene): string {
  const { svg, joints: j } = figure(scene.pose);
  const bg =
    `<rect x="0" y="0" width="${SIZE}" height="${SIZE}" rx="56" fill="${WHITE}"/>` +
    circle([SIZE / 2, SIZE / 2 - 6], 168, BLUE_LIGHT);
  // The background and floor line stay outside the scaled group, so shrinking a scene leaves them
  // at full size.
  const floor = scene.noFloor ? '' : line([48, FLOOR + 10], [SIZE - 48, FLOOR + 10], GREY_MID, 6);
  const behind = (scene.behind ?? []).map((p) => drawProp(p, j)).join('');
  const front = (scene.props ?? []).map((p) => drawProp(p, j)).join('');
  const s = scene.scale ?? 1;
  const ground = FLOOR + 10;
  // The transform reads right to left: the ground point moves to the origin, the scene is scaled,
  // then moved back, so (200,356) stays fixed. At scale 0.8 a hand at (100,56) lands on (120,116).
  // Props are placed in unscaled coordinates, so they must stay in the same group as the figure.
  const content =
    s === 1
      ? behind + svg + front
      : `<g transform="translate(${SIZE / 2},${ground}) scale(${s}) translate(${-SIZE / 2},${-ground})">` +
        behind +
        svg +
        front +
        '</g>';
  return svgDoc(SIZE, SIZE, bg + floor + content);
}
