// Pictures the screens load besides the exercise pictures, as the screens name them.
export const APP_PICTURE_PATHS: readonly string[] = [
  'assets/Analytics-icon.png',
  'assets/attendance.png',
  'assets/scheduling.png',
  'assets/schedule.png',
  'assets/velqoLogo.png',
  'assets/Gst.png',
  'assets/Quarnet.png',
  'assets/qrCode.png',
  'assets/login.png',
  'assets/logout.png',
  'assets/noBanner.png',
  'assets/paid.png',
  'assets/notPaid.png',
];

/** Category icons of the workout catalogue, in its menu order. */
export const CATEGORY_ICON_PATHS = {
  Chest: 'assets/chest.png',
  Shoulder: 'assets/shoulders.png',
  Biceps: 'assets/biceps.png',
  Triceps: 'assets/triceps.png',
  Lat: 'assets/lat.png',
  Squats: 'assets/squats.png',
  Forearms: 'assets/forearm.png',
  Abs: 'assets/abs.png',
} as const;
