// Every exercise picture the catalogue ships: its name, its file and the scene that shows it.
import type { Limb, Pose, Prop, Scene } from './figure';
import { FLOOR } from './figure';
import type { Point } from './style';

/**
 * A closed set of labels, so a misspelt category in an ex() call fails type checking instead of
 * quietly starting a new group. EXERCISES lists its entries in the same order as this union, Chest
 * first and Abs last.
 */
export type Category = 'Chest' | 'Shoulder' | 'Biceps' | 'Triceps' | 'Lat' | 'Squats' | 'Forearms' | 'Abs';

/**
 * Ties a label and a file to the drawing for them. Name and path are independent and neither can
 * be worked out from the other: 'Pull Over' is assets/pullOver.png, while 'Pull LatOver' is
 * assets/lat/pullOver.png.
 */
export interface ExercisePicture {
  category: Category;
  name: string;
  /**
   * Written out in full, extension included. Chest pictures sit directly in assets/, the other
   * categories in a subfolder with the category's name in lower case. The file name keeps its own
   * mix of capitals, which matters on a case-sensitive file system.
   */
  path: string;
  /**
   * The pose plus whatever surrounds it. Benches, arrows and pulleys use the same coordinates as
   * the hip, so moving a pose means checking those points as well.
   */
  scene: Scene;
}

/**
 * Two arms, each a pair of angles in degrees: upper arm, then forearm. 0 points right, 90 down,
 * 180 left and -90 up, because y grows downwards. In [76, -56] the upper arm hangs slightly
 * forward and the forearm rises to the right. Order matters: 'hand0' in a prop belongs to the
 * first arm and 'hand1' to the second.
 */
type Arms = readonly [Limb, Limb];
/**
 * Thigh, then shin, for each leg. The shin's angle is measured from the page and not from the
 * thigh, so a straight leg repeats one number, as in [152, 152], while [2, 92] is a level thigh
 * with the shin hanging down.
 */
type Legs = readonly [Limb, Limb];

/**
 * The legs mirror each other around 90: one thigh leans 4 degrees right and its shin 2 degrees
 * left, the other the reverse. The knees part a little, so both legs show from the side. Side
 * poses without legs of their own share this one array, so an edit here changes them together.
 */
const STAND_LEGS: Legs = [
  [86, 92],
  [94, 88],
];

/**
 * Upright figure seen from the side, facing right. Callers supply the arms and use extra for a
 * lean: { torso: -84 } tips the body 6 degrees forward, because -90 is straight up.
 */
function standSide(arms: Arms, extra: Partial<Pose> = {}): Pose {
  // 138 is the hip-to-foot length that plankPose also uses, so near-vertical legs end about on the
  // floor. The spread comes last to let extra win, and it is shallow: passing legs replaces the
  // pair as a whole.
  return { view: 'side', hip: [190, FLOOR - 138], torso: -90, arms, legs: STAND_LEGS, ...extra };
}

/**
 * Upright figure facing the viewer. The first arm and leg are on the left of the picture and the
 * second on the right, so the mirror image of an angle is 180 minus it: Standing Fly pairs [190,
 * 200] with [-10, -20].
 */
function standFront(arms: Arms, extra: Partial<Pose> = {}): Pose {
  // The feet stand slightly apart because the thighs open 6 degrees to each side and the shins
  // drop straight. Extra must bring a new hip along with strongly bent legs, as Squat Sumo does
  // with [200, 264]; otherwise the feet leave the floor.
  return {
    view: 'front',
    hip: [200, FLOOR - 138],
    torso: -90,
    arms,
    legs: [
      [96, 90],
      [84, 90],
    ],
    ...extra,
  };
}

// Lying face up on a flat bench, head to the right.
const FLAT_HIP: Point = [150, 255];
/**
 * Torso 0 is level, so with a torso length of 100 the shoulders come to [250, 255]. The thighs run
 * left and slightly down and the shins drop beside the bench end. Exercises on this bench differ
 * in their arms only.
 */
function lieFlat(arms: Arms): Pose {
  return {
    view: 'side',
    hip: FLAT_HIP,
    torso: 0,
    arms,
    legs: [
      [160, 100],
      [166, 95],
    ],
  };
}
/**
 * The pad's line lies 26 below the hip's y of 255, which leaves room for the thickness of body and
 * pad. It runs from 96 to 300 and so carries both the hip at 150 and the shoulders at 250. Move it
 * together with FLAT_HIP. This is a single prop, so scenes wrap it in an array.
 */
const FLAT_BENCH: Prop = {
  kind: 'pad',
  from: [96, 281],
  to: [300, 281],
  legs: [
    [124, 281],
    [272, 281],
  ],
};

/**
 * Start of the incline torso, placed just above the corner where the seat and the back rest of
 * INCLINE_BENCH meet. Shifting it alone would lift the figure off the bench.
 */
const INCLINE_HIP: Point = [170, 272];
/**
 * Takes the arms alone, because hip, lean and legs have to agree with INCLINE_BENCH. Arm angles
 * stay relative to the page and do not turn with the torso: straight up is still -90 here, which
 * is why the same press and fly angles serve the flat, incline and decline versions.
 */
function lieIncline(arms: Arms): Pose {
  // From [170, 272] a torso of 100 at -40 puts the shoulders near [247, 208], up and to the right.
  return {
    view: 'side',
    hip: INCLINE_HIP,
    torso: -40,
    arms,
    legs: [
      [178, 92],
      [172, 96],
    ],
  };
}
/**
 * A level seat and a sloping back rest. The back rest goes 76 right and 64 up, a slope of about
 * -40 degrees, which has to equal the torso angle in lieIncline. Already an array, so scenes pass
 * it to behind without wrapping it.
 */
const INCLINE_BENCH: readonly Prop[] = [
  { kind: 'pad', from: [112, 292], to: [186, 292], legs: [[132, 292]] },
  { kind: 'pad', from: [186, 290], to: [262, 226], legs: [[230, 254]] },
];

/**
 * The high end of the body here, as the torso slopes down to the right from this point.
 */
const DECLINE_HIP: Point = [150, 235];
/**
 * The mirror case of the incline: a positive torso angle lowers the head. Shares its slope with
 * DECLINE_BENCH, so the two must change together.
 */
function lieDecline(arms: Arms): Pose {
  // At 20 degrees the shoulders come to about [244, 269], 34 lower than the hip. The thigh angles
  // exceed 180 and so rise to the left, and the shins then hang down over the high end of the
  // bench.
  return {
    view: 'side',
    hip: DECLINE_HIP,
    torso: 20,
    arms,
    legs: [
      [202, 112],
      [196, 106],
    ],
  };
}
/**
 * The pad drops 60 over a run of 166, close to the 20 degrees of the torso. Its two support points
 * were chosen on that line: at x 240 it has reached about y 290. The small plate has fixed
 * coordinates left of the pad, by the lower legs, and is not held in a hand.
 */
const DECLINE_BENCH: readonly Prop[] = [
  {
    kind: 'pad',
    from: [96, 238],
    to: [262, 298],
    legs: [
      [120, 247],
      [240, 290],
    ],
  },
  { kind: 'plate', at: [72, 270], r: 12 },
];

// Face down on an incline bench, chest on the pad, arms hanging.
function proneIncline(arms: Arms): Pose {
  // With the torso at -50 the shoulders reach about [232, 135], and the arms hang from there. Legs
  // near 90 keep the feet under the hip.
  return {
    view: 'side',
    hip: [168, 212],
    torso: -50,
    arms,
    legs: [
      [96, 96],
      [88, 100],
    ],
  };
}
/**
 * Rises 62 over 52, the same 50 degrees as the torso in proneIncline, and runs to the right of and
 * below the body line. That side is the front of a figure facing right, so the chest meets the
 * pad.
 */
const PRONE_BENCH: Prop = { kind: 'pad', from: [188, 232], to: [240, 170], legs: [[206, 212]] };

// Seated on a box bench, thighs level, feet on the floor.
function seated(arms: Arms, torso: number, extra: Partial<Pose> = {}): Pose {
  // Torso has no default because the lean is what differs between seated exercises: -58 bends
  // forward over the knees, -80 is nearly upright and -118 leans back. A thigh at 2 degrees is
  // almost level and a shin at 92 almost vertical. The spread at the end lets a caller shift the
  // hip or replace the legs.
  return {
    view: 'side',
    hip: [178, 264],
    torso,
    arms,
    legs: [
      [2, 92],
      [-4, 96],
    ],
    ...extra,
  };
}
/**
 * Fits the default seated hip: 24 below its y of 264 and reaching from 120 to 200 around its x of
 * 178. Scenes that pass another hip draw their own pad instead; Curl Inclined moves the hip to 200
 * and its seat to 150 through 230.
 */
const SEAT: Prop = {
  kind: 'pad',
  from: [120, 288],
  to: [200, 288],
  legs: [
    [132, 288],
    [188, 288],
  ],
};

// Straight body on toes and hands, head to the right, hands under the shoulders.
function plankPose(arms: Arms, shoulderHeight: number, legs?: Legs): { pose: Pose; foot: Point } {
  // Foot to shoulder in one straight line: 138 for the leg, the same length the standing poses
  // use, plus 100 for the torso.
  const body = 138 + 100;
  // The body is the long side of a right triangle and shoulderHeight the side opposite the foot,
  // hence the arcsine. A height of 110 gives 110 / 238 and an angle of about -27.5, negative
  // because the body rises to the right. A height above 238 has no solution: Math.asin returns
  // NaN, which would spread to the hip and the angles.
  const angle = -(Math.asin(shoulderHeight / body) * 180) / Math.PI;
  // The fixed point of the pose. Raising or lowering the shoulders turns the body around the toes,
  // so the hip moves while this stays.
  const foot: Point = [64, FLOOR];
  // Back to radians for Math.cos and Math.sin, while the pose itself keeps degrees.
  const r = (angle * Math.PI) / 180;
  // One leg length along the body line from the foot. For a height of 110 this is about [186,
  // FLOOR - 64]; the sine is negative, so adding it moves the hip up.
  const hip: Point = [foot[0] + Math.cos(r) * 138, foot[1] + Math.sin(r) * 138];
  // Legs are drawn from the hip outwards, so the direction to the foot is the body line reversed:
  // -27.5 becomes 152.5.
  const back = angle + 180;
  // Without legs from the caller, the first leg runs straight to the foot and the second bends by
  // 2 degrees either way, so that it does not vanish behind the first. Legs passed in replace both
  // and need not end at the foot point; the hip and the torso still come from the straight-body
  // calculation.
  return {
    pose: {
      view: 'side',
      hip,
      torso: angle,
      arms,
      legs: legs ?? [
        [back, back],
        [back - 2, back + 2],
      ],
    },
    foot,
  };
}

// Lying on the floor face up, head to the right.
function lieFloor(arms: Arms, legs: Legs, torso = 0, hip: Point = [170, FLOOR - 16]): Pose {
  // The hip lies 16 above the floor line, to allow for the body's thickness. A negative torso
  // lifts the shoulders off the mat: -26 raises them by about 44, as in Crunch. Torso comes before
  // hip in the parameters, so a scene that only moves the hip still has to pass 0 for the torso,
  // as Front Raise1 does.
  return { view: 'side', hip, torso, arms, legs };
}
/**
 * Here from and to are plain x values and not points, unlike those of a pad or an arrow. The span
 * of 70 to 340 takes in the default lying hip at 170 and the shoulders around 270.
 */
const MAT: Prop = { kind: 'mat', from: 70, to: 340 };

/**
 * A straight arm pointing at the ceiling. It is the first arm of the three chest presses; the
 * second gets slightly different angles there so the two do not coincide.
 */
const up: Limb = [-90, -90];
/**
 * A straight arm hanging down, used for the supporting arm of a plank as well as for an idle one,
 * as in Front Raise.
 */
const down: Limb = [90, 90];

/**
 * Positional shorthand for one entry. Category and scene are checked against their types, but name
 * and path are both plain strings, so swapping them would still compile.
 */
function ex(category: Category, name: string, path: string, scene: Scene): ExercisePicture {
  return { category, name, path, scene };
}

/**
 * Upper arms hang at the sides and only the forearm angle varies. The second arm follows 8 degrees
 * lower: curlArms(-20) gives [92, -20] and [88, -12]. A smaller number means a higher curl, so -50
 * is near the top of the movement and 4 is about level.
 */
const curlArms = (fore: number): Arms => [
  [92, fore],
  [88, fore + 8],
];

/**
 * Built once when the module loads, so the benches, limbs and curlArms it uses must be declared
 * above it. A prop placed at 'hand0', 'hand1' or 'hands' takes its place from the pose, while
 * arrows, pulleys, bars and benches have fixed points that need adjusting by hand after a pose
 * changes. Several scenes with weights overhead pass a scale from 0.8 to 0.9 to leave room above
 * the head. New entries belong under their category's heading.
 */
export const EXERCISES: readonly ExercisePicture[] = [
  // Chest
  ex('Chest', 'Bench Press Flat', 'assets/benchpress-flat.png', {
    pose: lieFlat([up, [-88, -92]]),
    behind: [FLAT_BENCH],
    props: [
      { kind: 'plate', at: 'hand0', r: 28 },
      { kind: 'arrow', from: [326, 236], to: [326, 150] },
    ],
  }),
  ex('Chest', 'Bench Press Inc', 'assets/benchpress-inc.png', {
    pose: lieIncline([up, [-88, -92]]),
    behind: INCLINE_BENCH,
    props: [
      { kind: 'plate', at: 'hand0', r: 28 },
      { kind: 'arrow', from: [316, 190], to: [316, 100] },
    ],
  }),
  ex('Chest', 'Bench Press Dec', 'assets/benchpress-dec.png', {
    pose: lieDecline([up, [-88, -92]]),
    behind: DECLINE_BENCH,
    props: [
      { kind: 'plate', at: 'hand0', r: 28 },
      { kind: 'arrow', from: [316, 250], to: [316, 160] },
    ],
  }),
  ex('Chest', 'Chest Dip', 'assets/chestDip.png', {
    pose: {
      view: 'side',
      hip: [178, 232],
      torso: -62,
      arms: [
        [148, 64],
        [144, 68],
      ],
      legs: [
        [102, 158],
        [96, 150],
      ],
    },
    behind: [
      {
        kind: 'pad',
        from: [170, 226],
        to: [236, 226],
        legs: [
          [186, 226],
          [224, 226],
        ],
      },
    ],
    props: [{ kind: 'arrow', from: [300, 120], to: [300, 200] }],
  }),
  ex('Chest', 'Decline Fly', 'assets/declineFly.png', {
    pose: lieDecline([
      [-70, -110],
      [-64, -104],
    ]),
    behind: DECLINE_BENCH,
    props: [
      { kind: 'dumbbell', at: 'hand0' },
      { kind: 'arrow', from: [340, 270], to: [270, 136], bend: 40 },
    ],
  }),
  ex('Chest', 'Flat Fly', 'assets/flatFly.png', {
    pose: lieFlat([
      [-70, -110],
      [-64, -104],
    ]),
    behind: [FLAT_BENCH],
    props: [
      { kind: 'dumbbell', at: 'hand0' },
      { kind: 'arrow', from: [346, 250], to: [276, 120], bend: 40 },
    ],
  }),
  ex('Chest', 'Incline Fly', 'assets/inclineFly.png', {
    pose: lieIncline([
      [-70, -110],
      [-64, -104],
    ]),
    behind: INCLINE_BENCH,
    props: [
      { kind: 'dumbbell', at: 'hand0' },
      { kind: 'arrow', from: [344, 200], to: [276, 76], bend: 40 },
    ],
  }),
  ex('Chest', 'Pull Over', 'assets/pullOver.png', {
    pose: lieFlat([
      [-34, -28],
      [-30, -24],
    ]),
    behind: [FLAT_BENCH],
    props: [
      { kind: 'dumbbell', at: 'hand0', angle: 60 },
      { kind: 'arrow', from: [356, 150], to: [250, 110], bend: 30 },
    ],
  }),
  (() => {
    // The wrapper function is called on the spot, so the array receives a picture and not a
    // function. It exists to take the pose out of plankPose's result, which also carries the foot.
    // A shoulder height of 110 goes with straight arms.
    const { pose } = plankPose([down, [92, 88]], 110);
    // The arrow points down, from y 160 to 250, because the picture shows the top of the movement.
    return ex('Chest', 'Pushup', 'assets/pushUp.png', {
      pose,
      props: [{ kind: 'arrow', from: [340, 160], to: [340, 250] }],
    });
  })(),
  ex('Chest', 'Standing Fly', 'assets/standingFly.png', {
    pose: standFront([
      [190, 200],
      [-10, -20],
    ]),
    props: [
      { kind: 'cable', at: 'hand0', pulley: [44, 60] },
      { kind: 'cable', at: 'hand1', pulley: [356, 60] },
      { kind: 'arrow', from: [60, 214], to: [150, 250], bend: 30 },
      { kind: 'arrow', from: [340, 214], to: [250, 250], bend: -30 },
    ],
  }),
  ex('Chest', 'Standing Press', 'assets/standingPress.png', {
    pose: standSide(
      [
        [10, -4],
        [14, 0],
      ],
      { torso: -84 },
    ),
    props: [
      { kind: 'cable', at: 'hand0', pulley: [60, 110] },
      { kind: 'arrow', from: [300, 200], to: [356, 200] },
    ],
  }),

  // Shoulder
  ex('Shoulder', 'Bumb bellFly', 'assets/shoulder/dumbbellFly.png', {
    pose: {
      view: 'side',
      hip: [160, 210],
      torso: -22,
      arms: [
        [96, 84],
        [100, 90],
      ],
      legs: [
        [80, 100],
        [88, 96],
      ],
    },
    props: [
      { kind: 'dumbbell', at: 'hand0' },
      { kind: 'arrow', from: [290, 290], to: [340, 190], bend: 30 },
    ],
  }),
  ex('Shoulder', 'Dumbbell Shrug', 'assets/shoulder/dumbbellShrug.png', {
    pose: standFront([
      [98, 92],
      [82, 88],
    ]),
    props: [
      { kind: 'dumbbell', at: 'hand0', angle: 90 },
      { kind: 'dumbbell', at: 'hand1', angle: 90 },
      { kind: 'arrow', from: [120, 120], to: [120, 64] },
      { kind: 'arrow', from: [280, 120], to: [280, 64] },
    ],
  }),
  ex('Shoulder', 'scare Cow', 'assets/shoulder/scarecow.png', {
    pose: standFront([
      [180, -90],
      [0, -90],
    ]),
    props: [
      { kind: 'dumbbell', at: 'hand0' },
      { kind: 'dumbbell', at: 'hand1' },
      { kind: 'arrow', from: [70, 130], to: [96, 50], bend: 20 },
      { kind: 'arrow', from: [330, 130], to: [304, 50], bend: -20 },
    ],
  }),
  ex('Shoulder', 'Front Raise', 'assets/shoulder/frontRaise.png', {
    pose: standSide([[-2, -2], down]),
    props: [
      { kind: 'dumbbell', at: 'hand0', angle: 90 },
      { kind: 'dumbbell', at: 'hand1', angle: 90 },
      { kind: 'arrow', from: [260, 260], to: [336, 170], bend: 40 },
    ],
  }),
  ex('Shoulder', 'Shoulder Press', 'assets/shoulder/shoulderPress.png', {
    pose: standFront([
      [200, -90],
      [-20, -90],
    ]),
    props: [
      { kind: 'dumbbell', at: 'hand0' },
      { kind: 'dumbbell', at: 'hand1' },
      { kind: 'arrow', from: [356, 200], to: [356, 120] },
    ],
    scale: 0.9,
  }),
  ex('Shoulder', 'Military Press', 'assets/shoulder/militaryPress.png', {
    pose: standSide([
      [-86, -92],
      [-90, -90],
    ]),
    props: [
      { kind: 'plate', at: 'hand0', r: 26 },
      { kind: 'arrow', from: [270, 120], to: [270, 50] },
    ],
    scale: 0.8,
  }),
  ex('Shoulder', 'Shrug Incline', 'assets/shoulder/Dumbell-shrug-incline.png', {
    pose: proneIncline([
      [76, 76],
      [80, 80],
    ]),
    behind: [PRONE_BENCH],
    props: [
      { kind: 'dumbbell', at: 'hand0', angle: 90 },
      { kind: 'arrow', from: [330, 210], to: [330, 140] },
    ],
  }),
  ex('Shoulder', 'Incline frontRaise', 'assets/shoulder/inclinefrontRaise.png', {
    pose: proneIncline([
      [-10, -10],
      [10, 10],
    ]),
    behind: [PRONE_BENCH],
    props: [
      { kind: 'dumbbell', at: 'hand0', angle: 90 },
      { kind: 'arrow', from: [270, 250], to: [340, 160], bend: 40 },
    ],
  }),
  ex('Shoulder', 'Upright Row', 'assets/shoulder/uprightRow.png', {
    pose: standFront([
      [200, 40],
      [-20, 140],
    ]),
    props: [
      { kind: 'bar', from: [110, 129], to: [290, 129], plates: true },
      { kind: 'arrow', from: [330, 260], to: [330, 180] },
    ],
  }),

  // Biceps
  ex('Biceps', 'Concentration Curl', 'assets/biceps/concentrationCurl.png', {
    pose: seated(
      [
        [76, -56],
        [60, 20],
      ],
      -58,
    ),
    behind: [SEAT],
    props: [
      { kind: 'dumbbell', at: 'hand0', angle: 90 },
      { kind: 'arrow', from: [330, 260], to: [300, 160], bend: 30 },
    ],
  }),
  ex('Biceps', 'Curl Barbell', 'assets/biceps/curlBarbell.png', {
    pose: standSide(curlArms(-20)),
    props: [
      { kind: 'plate', at: 'hand0', r: 26 },
      { kind: 'arrow', from: [310, 250], to: [290, 150], bend: 30 },
    ],
  }),
  ex('Biceps', 'Curl Inclined', 'assets/biceps/curlInclined.png', {
    pose: seated(
      [
        [96, 40],
        [100, 60],
      ],
      -118,
      { hip: [200, 264] },
    ),
    behind: [
      {
        kind: 'pad',
        from: [150, 288],
        to: [230, 288],
        legs: [
          [170, 288],
          [216, 288],
        ],
      },
      { kind: 'pad', from: [170, 276], to: [132, 180], legs: [[150, 230]] },
    ],
    props: [
      { kind: 'dumbbell', at: 'hand0', angle: 90 },
      { kind: 'arrow', from: [226, 320], to: [250, 230], bend: 30 },
    ],
  }),
  ex('Biceps', 'Curl Overhand', 'assets/biceps/curlOverhand.png', {
    pose: standSide(curlArms(-50)),
    props: [
      { kind: 'plate', at: 'hand0', r: 26 },
      { kind: 'arrow', from: [330, 230], to: [300, 130], bend: 30 },
    ],
  }),
  ex('Biceps', 'Curl Preacher', 'assets/biceps/curlPreacher.png', {
    pose: seated(
      [
        [48, -40],
        [52, -36],
      ],
      -80,
      {
        hip: [168, 262],
        legs: [
          [20, 96],
          [14, 100],
        ],
      },
    ),
    behind: [
      { kind: 'pad', from: [120, 286], to: [186, 286], legs: [[140, 286]] },
      { kind: 'pad', from: [188, 196], to: [224, 230], legs: [[214, 236]] },
    ],
    props: [
      { kind: 'plate', at: 'hand0', r: 24 },
      { kind: 'arrow', from: [330, 250], to: [300, 140], bend: 30 },
    ],
  }),
  ex('Biceps', 'Curl Prone', 'assets/biceps/curlProne.png', {
    pose: proneIncline([
      [80, -20],
      [84, -10],
    ]),
    behind: [PRONE_BENCH],
    props: [
      { kind: 'plate', at: 'hand0', r: 22 },
      { kind: 'arrow', from: [300, 300], to: [320, 200], bend: 30 },
    ],
  }),

  // Triceps
  ex('Triceps', 'Tri Kickback', 'assets/triceps/triKickback.png', {
    pose: {
      view: 'side',
      hip: [160, 214],
      torso: -12,
      arms: [
        [172, 178],
        [90, 90],
      ],
      legs: [
        [96, 90],
        [74, 180],
      ],
    },
    behind: [
      {
        kind: 'pad',
        from: [110, 304],
        to: [300, 304],
        legs: [
          [130, 304],
          [280, 304],
        ],
      },
    ],
    props: [
      { kind: 'dumbbell', at: 'hand0', angle: 90 },
      { kind: 'arrow', from: [180, 150], to: [90, 160], bend: 30 },
    ],
  }),
  ex('Triceps', 'Bench Dip', 'assets/triceps/benchDip.png', {
    pose: {
      view: 'side',
      hip: [200, 278],
      torso: -84,
      arms: [
        [140, 108],
        [136, 112],
      ],
      legs: [
        [0, 90],
        [4, 86],
      ],
    },
    behind: [
      {
        kind: 'pad',
        from: [60, 272],
        to: [150, 272],
        legs: [
          [76, 272],
          [136, 272],
        ],
      },
    ],
    props: [{ kind: 'arrow', from: [330, 140], to: [330, 230] }],
  }),
  ex('Triceps', 'Bench Press', 'assets/triceps/benchPress.png', {
    pose: lieFlat([
      [-100, -84],
      [-96, -88],
    ]),
    behind: [FLAT_BENCH],
    props: [
      { kind: 'plate', at: 'hand0', r: 22 },
      { kind: 'arrow', from: [320, 236], to: [320, 150] },
    ],
  }),
  (() => {
    // Shows the low position: a height of 80 flattens the body to about -19.6 degrees, against
    // -27.5 for the straight-armed Pushup. The arms have to bend to match, with the elbow behind
    // the shoulder at 120 and the forearm coming forward again at 35. Height and arm angles
    // therefore change together.
    const { pose } = plankPose(
      [
        [120, 35],
        [116, 39],
      ],
      80,
    );
    // The arrow runs upwards, from y 270 to 190, as the push starts from this bent position.
    return ex('Triceps', 'PuchUp CLose', 'assets/triceps/puchUpCLose.png', {
      pose,
      props: [{ kind: 'arrow', from: [340, 270], to: [340, 190] }],
    });
  })(),
  ex('Triceps', 'Triceps Dip', 'assets/triceps/tircepsDip.png', {
    pose: {
      view: 'side',
      hip: [190, 236],
      torso: -86,
      arms: [
        [165, 40],
        [160, 44],
      ],
      legs: [
        [100, 175],
        [96, 168],
      ],
    },
    behind: [
      {
        kind: 'pad',
        from: [140, 194],
        to: [222, 194],
        legs: [
          [152, 194],
          [210, 194],
        ],
      },
    ],
    props: [{ kind: 'arrow', from: [300, 100], to: [300, 180] }],
  }),
  ex('Triceps', 'Tricep Extn2', 'assets/triceps/tricepExtn2.png', {
    pose: standSide([
      [-118, 96],
      [-114, 100],
    ]),
    props: [
      { kind: 'dumbbell', at: 'hand0', angle: 90 },
      { kind: 'arrow', from: [120, 110], to: [170, 30], bend: -30 },
    ],
    scale: 0.85,
  }),
  ex('Triceps', 'Triceps ExnLying', 'assets/triceps/tricepsExnLying.png', {
    pose: lieFlat([
      [-80, 30],
      [-84, 26],
    ]),
    behind: [FLAT_BENCH],
    props: [
      { kind: 'plate', at: 'hand0', r: 20 },
      { kind: 'arrow', from: [340, 200], to: [280, 110], bend: 30 },
    ],
  }),
  ex('Triceps', 'Triceps Extention', 'assets/triceps/tricepsExtention.png', {
    pose: seated(
      [
        [-94, -90],
        [-90, -92],
      ],
      -92,
      { hip: [190, 264] },
    ),
    behind: [
      {
        kind: 'pad',
        from: [140, 288],
        to: [210, 288],
        legs: [
          [150, 288],
          [200, 288],
        ],
      },
      { kind: 'pad', from: [164, 278], to: [164, 176] },
    ],
    props: [
      { kind: 'dumbbell', at: 'hands', angle: 90 },
      { kind: 'arrow', from: [120, 130], to: [150, 50], bend: -30 },
    ],
    scale: 0.85,
  }),
  ex('Triceps', 'Triceps Pushdown', 'assets/triceps/tricepsPushdownjpg.png', {
    pose: standSide(
      [
        [96, 50],
        [92, 54],
      ],
      { torso: -82 },
    ),
    props: [
      { kind: 'cable', at: 'hand0', pulley: [300, 50] },
      { kind: 'arrow', from: [330, 190], to: [330, 270] },
    ],
  }),
  ex('Triceps', 'Tricep VerticalExtn', 'assets/triceps/tricepVerticalExtn.png', {
    pose: standSide([
      [-92, -90],
      [-96, -92],
    ]),
    props: [
      { kind: 'dumbbell', at: 'hand0', angle: 90 },
      { kind: 'arrow', from: [130, 60], to: [130, 140] },
    ],
    scale: 0.8,
  }),

  // Lat
  ex('Lat', 'Bent Armpullover', 'assets/lat/bentArm-pullover.png', {
    pose: lieFlat([
      [-20, -70],
      [-16, -66],
    ]),
    behind: [FLAT_BENCH],
    props: [
      { kind: 'dumbbell', at: 'hand0', angle: 20 },
      { kind: 'arrow', from: [356, 190], to: [270, 120], bend: 30 },
    ],
  }),
  ex('Lat', 'Pull Down', 'assets/lat/pullDown.png', {
    pose: seated(
      [
        [-70, -100],
        [-74, -96],
      ],
      -94,
    ),
    behind: [SEAT, { kind: 'pad', from: [226, 246], to: [256, 246] }],
    props: [
      { kind: 'cable', at: 'hand0', pulley: [210, 36] },
      { kind: 'bar', from: [176, 80], to: [250, 80] },
      { kind: 'arrow', from: [300, 80], to: [300, 160] },
    ],
  }),
  ex('Lat', 'Pull LatOver', 'assets/lat/pullOver.png', {
    pose: lieFlat([
      [2, 4],
      [6, 8],
    ]),
    behind: [FLAT_BENCH],
    props: [
      { kind: 'plate', at: 'hand0', r: 22 },
      { kind: 'arrow', from: [340, 210], to: [250, 130], bend: 30 },
    ],
  }),
  ex('Lat', 'Pull Up', 'assets/lat/pullUp.png', {
    pose: standFront(
      [
        [-130, -80],
        [-50, -100],
      ],
      {
        hip: [200, 222],
        legs: [
          [94, 100],
          [86, 80],
        ],
      },
    ),
    behind: [
      { kind: 'post', from: [70, 34], to: [70, FLOOR] },
      { kind: 'post', from: [330, 34], to: [330, FLOOR] },
    ],
    props: [
      { kind: 'bar', from: [70, 34], to: [330, 34] },
      { kind: 'arrow', from: [360, 180], to: [360, 100] },
    ],
    noFloor: true,
  }),
  ex('Lat', 'Bent OverLat', 'assets/lat/bentOver-lat.png', {
    pose: {
      view: 'side',
      hip: [150, 210],
      torso: -24,
      arms: [
        [126, 80],
        [122, 84],
      ],
      legs: [
        [76, 104],
        [82, 100],
      ],
    },
    props: [
      { kind: 'plate', at: 'hand0', r: 26 },
      { kind: 'arrow', from: [300, 300], to: [300, 220] },
    ],
  }),
  ex('Lat', 'Bent Over', 'assets/lat/bentOver.png', {
    pose: {
      view: 'side',
      hip: [150, 210],
      torso: -24,
      arms: [
        [90, 90],
        [94, 88],
      ],
      legs: [
        [76, 104],
        [82, 100],
      ],
    },
    props: [
      { kind: 'plate', at: 'hand0', r: 26 },
      { kind: 'arrow', from: [300, 300], to: [300, 220] },
    ],
  }),
  ex('Lat', 'Bodyweight Row', 'assets/lat/BodyweightRow.png', {
    pose: {
      view: 'side',
      hip: [196, 296],
      torso: 200,
      head: 200,
      arms: [
        [-80, -86],
        [-84, -82],
      ],
      legs: [
        [20, 20],
        [22, 18],
      ],
    },
    behind: [{ kind: 'post', from: [120, 150], to: [120, FLOOR] }],
    props: [
      { kind: 'plate', at: [118, 152], r: 12 },
      { kind: 'arrow', from: [60, 210], to: [60, 140] },
    ],
  }),
  ex('Lat', 'Lat Pullover', 'assets/lat/lat-pullover.png', {
    pose: standSide(
      [
        [-30, -30],
        [-26, -26],
      ],
      { torso: -70 },
    ),
    props: [
      { kind: 'cable', at: 'hand0', pulley: [350, 40] },
      { kind: 'arrow', from: [340, 130], to: [300, 260], bend: -40 },
    ],
  }),
  ex('Lat', 'Lateral Raise', 'assets/lat/lateral-raise.png', {
    pose: standFront([
      [182, 178],
      [-2, 2],
    ]),
    props: [
      { kind: 'dumbbell', at: 'hand0', angle: 90 },
      { kind: 'dumbbell', at: 'hand1', angle: 90 },
      { kind: 'arrow', from: [120, 270], to: [60, 190], bend: -30 },
      { kind: 'arrow', from: [280, 270], to: [340, 190], bend: 30 },
    ],
  }),
  ex('Lat', 'seatedRow', 'assets/lat/seatedRow.png', {
    pose: {
      view: 'side',
      hip: [140, 318],
      torso: -92,
      arms: [
        [116, 0],
        [112, 4],
      ],
      legs: [
        [-10, 6],
        [-14, 10],
      ],
    },
    behind: [
      { kind: 'pad', from: [80, 336], to: [190, 336] },
      { kind: 'post', from: [290, 250], to: [290, FLOOR] },
    ],
    props: [
      { kind: 'cable', at: 'hand0', pulley: [350, 250] },
      { kind: 'arrow', from: [290, 160], to: [200, 160] },
    ],
  }),

  // Squats
  ex('Squats', 'Squat Sumo', 'assets/squats/squatSumo.png', {
    pose: standFront(
      [
        [74, 96],
        [106, 84],
      ],
      {
        hip: [200, 264],
        legs: [
          [150, 100],
          [30, 80],
        ],
      },
    ),
    props: [
      { kind: 'dumbbell', at: 'hands', angle: 90 },
      { kind: 'arrow', from: [350, 150], to: [350, 230] },
    ],
  }),
  ex('Squats', 'Split Side', 'assets/squats/splitSide.png', {
    pose: standFront(
      [
        [120, 40],
        [60, 140],
      ],
      {
        hip: [240, 258],
        legs: [
          [152, 152],
          [62, 92],
        ],
      },
    ),
    props: [{ kind: 'arrow', from: [90, 120], to: [170, 120] }],
  }),
  ex('Squats', 'Squat', 'assets/squats/squat.png', {
    pose: {
      view: 'side',
      hip: [160, 258],
      torso: -56,
      arms: [
        [140, -36],
        [136, -32],
      ],
      legs: [
        [14, 106],
        [10, 110],
      ],
    },
    props: [
      { kind: 'plate', at: [206, 176], r: 26 },
      { kind: 'arrow', from: [330, 180], to: [330, 260] },
    ],
  }),
  (() => {
    // Same arms and height as Pushup, with legs of its own. The first knee is drawn forward under
    // the body, thigh at 40 and shin back at 150. The second stays straight at 152, which is the
    // 152.5 that plankPose would work out for a height of 110. It is written by hand, so a
    // different height needs a new number here.
    const { pose } = plankPose([down, [92, 88]], 110, [
      [40, 150],
      [152, 152],
    ]);
    // The arrow follows the moving knee, forwards and slightly up, and ends near the hip's x of
    // about 186.
    return ex('Squats', 'Mountain Climb', 'assets/squats/mountainclimb.png', {
      pose,
      props: [{ kind: 'arrow', from: [90, 260], to: [190, 240], bend: 20 }],
    });
  })(),
  ex('Squats', 'Kneeling', 'assets/squats/Keneeling.png', {
    pose: {
      view: 'side',
      hip: [180, 276],
      torso: -90,
      arms: [
        [90, 90],
        [94, 86],
      ],
      legs: [
        [0, 90],
        [100, 180],
      ],
    },
    props: [
      { kind: 'dumbbell', at: 'hand0', angle: 90 },
      { kind: 'arrow', from: [320, 140], to: [320, 220] },
    ],
  }),
  ex('Squats', 'Hack Squat', 'assets/squats/hackSquat.png', {
    pose: {
      view: 'side',
      hip: [170, 246],
      torso: -112,
      arms: [
        [80, -60],
        [84, -64],
      ],
      legs: [
        [16, 112],
        [12, 116],
      ],
    },
    behind: [
      { kind: 'pad', from: [150, 262], to: [112, 150] },
      { kind: 'pad', from: [196, 338], to: [276, 318] },
    ],
    props: [{ kind: 'arrow', from: [330, 150], to: [330, 240] }],
  }),
  ex('Squats', 'Bodyweight Keneeling', 'assets/squats/bodyweightKeneeling.png', {
    pose: {
      view: 'side',
      hip: [190, 270],
      torso: -88,
      arms: [
        [0, 0],
        [4, -4],
      ],
      legs: [
        [92, 180],
        [88, 178],
      ],
    },
    props: [{ kind: 'arrow', from: [90, 180], to: [90, 260] }],
  }),
  ex('Squats', 'Alternating Lunge', 'assets/squats/alternatingLunge.png', {
    pose: {
      view: 'side',
      hip: [180, 240],
      torso: -90,
      arms: [
        [90, 90],
        [94, 86],
      ],
      legs: [
        [28, 96],
        [118, 150],
      ],
    },
    props: [
      { kind: 'dumbbell', at: 'hand0', angle: 90 },
      { kind: 'arrow', from: [60, 150], to: [140, 150] },
      { kind: 'arrow', from: [250, 150], to: [330, 150] },
    ],
  }),

  // Forearms
  ex('Forearms', 'Hammer Curl', 'assets/forearms/hammerCurl.png', {
    pose: standSide(curlArms(-40)),
    props: [
      { kind: 'dumbbell', at: 'hand0', angle: 0 },
      { kind: 'arrow', from: [320, 240], to: [300, 140], bend: 30 },
    ],
  }),
  ex('Forearms', 'Reverse Curl', 'assets/forearms/reverseCurl.png', {
    pose: standSide(curlArms(4)),
    props: [
      { kind: 'plate', at: 'hand0', r: 26 },
      { kind: 'arrow', from: [330, 280], to: [330, 190], bend: 30 },
    ],
  }),
  ex('Forearms', 'Reverse Preacher', 'assets/forearms/reversePreacher.png', {
    pose: seated(
      [
        [48, 10],
        [52, 14],
      ],
      -80,
      {
        hip: [168, 262],
        legs: [
          [20, 96],
          [14, 100],
        ],
      },
    ),
    behind: [
      { kind: 'pad', from: [120, 286], to: [186, 286], legs: [[140, 286]] },
      { kind: 'pad', from: [188, 196], to: [224, 230], legs: [[214, 236]] },
    ],
    props: [
      { kind: 'plate', at: 'hand0', r: 24 },
      { kind: 'arrow', from: [330, 280], to: [320, 180], bend: 30 },
    ],
  }),
  ex('Forearms', 'RollUp', 'assets/forearms/rollUp.png', {
    pose: standSide([
      [-4, 0],
      [0, 2],
    ]),
    props: [
      { kind: 'rope', at: 'hand0', length: 120 },
      { kind: 'plate', at: 'hand0', r: 12 },
      { kind: 'arrow', from: [300, 80], to: [346, 110], bend: -20 },
    ],
  }),
  ex('Forearms', 'Wrist Curl', 'assets/forearms/wristCurl.png', {
    pose: seated(
      [
        [104, 8],
        [100, 12],
      ],
      -60,
    ),
    behind: [SEAT],
    props: [
      { kind: 'plate', at: 'hand0', r: 20 },
      { kind: 'arrow', from: [300, 280], to: [300, 200], bend: 20 },
    ],
  }),

  // Abs
  ex('Abs', 'Wood Chopper', 'assets/abs/woodchopper.png', {
    pose: standFront([
      [-20, -40],
      [-50, -46],
    ]),
    props: [
      { kind: 'cable', at: 'hand1', pulley: [350, 50] },
      { kind: 'arrow', from: [300, 150], to: [100, 300], bend: -20 },
    ],
  }),
  ex('Abs', 'Twist Down', 'assets/abs/twistDown.png', {
    pose: {
      view: 'side',
      hip: [170, 252],
      torso: -60,
      arms: [
        [60, -60],
        [64, -56],
      ],
      legs: [
        [198, 110],
        [194, 104],
      ],
    },
    behind: [
      {
        kind: 'pad',
        from: [96, 244],
        to: [262, 302],
        legs: [
          [120, 252],
          [240, 294],
        ],
      },
      { kind: 'plate', at: [66, 276], r: 12 },
    ],
    props: [{ kind: 'arrow', from: [290, 160], to: [300, 260], bend: -40 }],
  }),
  ex('Abs', 'Toe Touch', 'assets/abs/toeTouch.png', {
    pose: lieFloor(
      [
        [-140, -150],
        [-136, -146],
      ],
      [
        [-92, -92],
        [-88, -88],
      ],
      -16,
    ),
    behind: [MAT],
    props: [{ kind: 'arrow', from: [300, 240], to: [250, 170], bend: 20 }],
  }),
  ex('Abs', 'Side Crunch', 'assets/abs/sideCrunch.png', {
    pose: standFront(
      [
        [100, 96],
        [60, 150],
      ],
      { torso: -104 },
    ),
    props: [
      { kind: 'dumbbell', at: 'hand0', angle: 90 },
      { kind: 'arrow', from: [80, 110], to: [70, 200], bend: 30 },
    ],
  }),
  (() => {
    // The figure rests on a forearm: the upper arm goes straight down and the forearm lies level
    // on the floor at 0. The shoulder is therefore only about an upper arm's length high, hence 58
    // in place of 110, and the body lies at roughly -14 degrees. The other arm points straight up.
    const { pose } = plankPose(
      [
        [90, 0],
        [-90, -90],
      ],
      58,
    );
    // Hip lift, shown by an arrow at x 190, close to the hip that plankPose puts near x 198 for
    // this height.
    return ex('Abs', 'Side Bridge', 'assets/abs/sideBridge.png', {
      pose,
      props: [{ kind: 'arrow', from: [190, 260], to: [190, 190] }],
    });
  })(),
  ex('Abs', 'Lying Twist', 'assets/abs/lyingTwist.png', {
    pose: lieFloor(
      [
        [176, 180],
        [172, 176],
      ],
      [
        [-104, 180],
        [-96, 176],
      ],
    ),
    behind: [MAT],
    props: [{ kind: 'arrow', from: [60, 220], to: [150, 200], bend: -60 }],
  }),
  ex('Abs', 'Incline Twist', 'assets/abs/inclineTwist.png', {
    pose: seated(
      [
        [30, -40],
        [34, -36],
      ],
      -118,
      { hip: [200, 264] },
    ),
    behind: [
      {
        kind: 'pad',
        from: [150, 288],
        to: [230, 288],
        legs: [
          [170, 288],
          [216, 288],
        ],
      },
      { kind: 'pad', from: [170, 276], to: [132, 180], legs: [[150, 230]] },
    ],
    props: [
      { kind: 'plate', at: 'hand0', r: 22 },
      { kind: 'arrow', from: [330, 160], to: [320, 260], bend: -50 },
    ],
  }),
  ex('Abs', 'Heel Touch', 'assets/abs/heelTouch.png', {
    pose: lieFloor(
      [
        [164, 172],
        [168, 176],
      ],
      [
        [-122, 112],
        [-118, 108],
      ],
      -14,
      [176, FLOOR - 16],
    ),
    behind: [MAT],
    props: [{ kind: 'arrow', from: [220, 280], to: [140, 290], bend: 20 }],
  }),
  ex('Abs', 'Front Raise1', 'assets/abs/frontRaise1.png', {
    pose: lieFloor(
      [
        [180, 180],
        [176, 176],
      ],
      [
        [-140, -140],
        [-136, -136],
      ],
      0,
      [190, FLOOR - 16],
    ),
    behind: [MAT],
    props: [{ kind: 'arrow', from: [60, 300], to: [110, 190], bend: -30 }],
  }),
  ex('Abs', 'Crunch', 'assets/abs/crunch.png', {
    pose: lieFloor(
      [
        [-150, 60],
        [-146, 64],
      ],
      [
        [-122, 112],
        [-118, 108],
      ],
      -26,
    ),
    behind: [MAT],
    props: [{ kind: 'arrow', from: [330, 300], to: [310, 220], bend: 20 }],
  }),
  ex('Abs', 'Broomstick', 'assets/abs/broomstick.png', {
    pose: standFront([
      [180, -80],
      [0, -100],
    ]),
    behind: [{ kind: 'bar', from: [70, 118], to: [330, 118] }],
    props: [
      { kind: 'arrow', from: [110, 40], to: [290, 40], bend: 30 },
      { kind: 'arrow', from: [290, 180], to: [110, 180], bend: 30 },
    ],
  }),
  (() => {
    // The plank with both knees pulled in: thighs at about 120 drop down and back from the hip,
    // and shins near 180 lie almost level behind the knees. Hip and torso are those of Pushup,
    // since passing legs does not alter them.
    const { pose } = plankPose([down, [92, 88]], 110, [
      [118, 184],
      [122, 180],
    ]);
    // The ball has fixed coordinates and does not follow the legs. Changing the height of 110 or
    // the leg angles means moving its centre too, or the shins will no longer meet it.
    return ex('Abs', 'Ball JackKnife', 'assets/abs/ballJackKnife.png', {
      pose,
      behind: [{ kind: 'ball', at: [110, 316], r: 30 }],
      props: [{ kind: 'arrow', from: [70, 240], to: [160, 230], bend: 20 }],
    });
  })(),
];
