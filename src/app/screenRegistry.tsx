// The one table from screen name to component. Only the app root imports it: every other module
// opens a screen by its name, so no screen module imports another.
//
// The home screen is part of the first chunk; every other screen, with the libraries only it uses,
// is fetched the first time it is opened (or ahead, when a screen that leads to it asks).

import type { ScreenRegistry } from '../shared/ui/screenMap';
import { lazyScreen } from '../shared/ui/lazyScreen';
import { Korvel } from './home/HomeScreen';

export const screens: ScreenRegistry = {
  home: Korvel,
  gymForm: lazyScreen(() => import('./gymForm/GymFormScreen').then((m) => m.AdminPage)),
  console: lazyScreen(() => import('./GymConsoleScreen').then((m) => m.GymAdmin)),
  approvals: lazyScreen(() => import('./approvals/ApprovalsScreen').then((m) => m.AppvRejPage)),
  gymQr: lazyScreen(() => import('./GymQrScreen').then((m) => m.GenerateQr)),
  adminRequest: lazyScreen(() => import('./AdminRequestScreen').then((m) => m.AdminReqPage)),
  boardEditor: lazyScreen(() => import('../members/BoardEditorScreen').then((m) => m.MsgBoard)),
  memberRegistration: lazyScreen(() =>
    import('../members/memberRegistration/MemberRegistrationScreen').then((m) => m.MemberRegn),
  ),
  memberDashboard: lazyScreen(() => import('../members/MemberDashboardScreen').then((m) => m.MemberDash)),
  checkIn: lazyScreen(() => import('../members/CheckInScreen').then((m) => m.Attendance)),
  frontDesk: lazyScreen(() => import('../members/FrontDeskScreen').then((m) => m.RecordAttendacePage)),
  memberBoards: lazyScreen(() => import('../members/MemberBoardsScreen').then((m) => m.MemMsgBrd)),
  paymentDashboard: lazyScreen(() =>
    import('../payments/paymentDashboard/PaymentDashboardScreen').then((m) => m.PaymentDash),
  ),
  analytics: lazyScreen(() => import('../payments/analytics/AnalyticsScreen').then((m) => m.AdminAnltcsPage)),
  histories: lazyScreen(() => import('../payments/histories/HistoriesScreen').then((m) => m.expDataPage)),
  workoutAssignment: lazyScreen(() =>
    import('../workouts/workoutAssignment/WorkoutAssignmentScreen').then((m) => m.WorkoutPage),
  ),
  memberWorkouts: lazyScreen(() =>
    import('../workouts/memberWorkouts/MemberWorkoutsScreen').then((m) => m.ViewWorkout),
  ),
  adminWorkouts: lazyScreen(() =>
    import('../workouts/adminWorkouts/AdminWorkoutsScreen').then((m) => m.AdminViewWorkout),
  ),
  cropper: lazyScreen(() => import('./CropperScreen').then((m) => m.CropperScreen)),
};
