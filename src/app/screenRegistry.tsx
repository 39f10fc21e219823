// The one table from screen name to component. Only the app root imports it: every other module
// opens a screen by its name, so no screen module imports another.

import type { ScreenRegistry } from '../shared/ui/screenMap';
import { CropperScreen } from '../shared/platform/CropperScreen';
import { AdminReqPage } from './AdminRequestScreen';
import { AppvRejPage } from './ApprovalsScreen';
import { MsgBoard } from './BoardEditorScreen';
import { GymAdmin } from './GymConsoleScreen';
import { AdminPage } from './GymFormScreen';
import { GenerateQr } from './GymQrScreen';
import { Korvel } from './HomeScreen';
import { Attendance } from '../members/CheckInScreen';
import { RecordAttendacePage } from '../members/FrontDeskScreen';
import { MemMsgBrd } from '../members/MemberBoardsScreen';
import { MemberDash } from '../members/MemberDashboardScreen';
import { MemberRegn } from '../members/MemberRegistrationScreen';
import { AdminAnltcsPage } from '../payments/AnalyticsScreen';
import { expDataPage } from '../payments/HistoriesScreen';
import { PaymentDash } from '../payments/PaymentDashboardScreen';
import { AdminViewWorkout } from '../workouts/AdminWorkoutsScreen';
import { ViewWorkout } from '../workouts/MemberWorkoutsScreen';
import { WorkoutPage } from '../workouts/WorkoutAssignmentScreen';

export const screens: ScreenRegistry = {
  home: Korvel,
  gymForm: AdminPage,
  console: GymAdmin,
  approvals: AppvRejPage,
  gymQr: GenerateQr,
  adminRequest: AdminReqPage,
  boardEditor: MsgBoard,
  memberRegistration: MemberRegn,
  memberDashboard: MemberDash,
  checkIn: Attendance,
  frontDesk: RecordAttendacePage,
  memberBoards: MemMsgBrd,
  paymentDashboard: PaymentDash,
  analytics: AdminAnltcsPage,
  histories: expDataPage,
  workoutAssignment: WorkoutPage,
  memberWorkouts: ViewWorkout,
  adminWorkouts: AdminViewWorkout,
  cropper: CropperScreen,
};
