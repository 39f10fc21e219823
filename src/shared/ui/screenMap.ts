// Every screen that can be opened, by name, with the values it is opened with. The props of every
// screen are declared here, not in the screens, so a screen, its hook and its rules can name any
// screen's props without importing a screen module; the components themselves are known to the
// registry of the app root alone.

import type { ComponentType } from 'react';

// ---- the values each screen is opened with ---------------------------------------------------------

export interface AdminPageProps {
  gymId?: string | null;
  gymName?: string | null;
  editFalg: boolean;
  mainAdmin: boolean;
}

export interface GymAdminProps {
  gymId: string;
  gymRegName: string;
  /** Unset when opened by anything but the home screen; counts as false. */
  isOwner?: boolean | null;
}

export interface AppvRejPageProps {
  gymId: string;
  gymName: string;
}

export interface GenerateQrProps {
  gymId: string;
  gymName: string;
}

export interface MsgBoardProps {
  gymId: string;
}

export interface MemberRegnProps {
  gymData?: string | null;
  gymId?: string | null;
  gymName?: string | null;
  memId?: string | null;
  memName?: string | null;
  gymMemRegFalg: boolean;
  gymAdminCallFlag: boolean;
}

export interface MemberDashProps {
  membId: string;
  membName: string;
  gymId: string;
  gymName: string;
  /** Accepted and ignored. */
  gymMemRegFalg?: boolean;
}

export interface AttendanceProps {
  memID: string;
  memName: string;
  gymId: string;
  gymName: string;
}

export interface MemMsgBrdProps {
  membId: string;
  membName: string;
  gymId: string;
}

export interface PaymentDashProps {
  /** The gym id. */
  gymData: string;
  /** Only the iOS back arrow uses it. */
  gymName: string;
}

export interface AdminAnltcsPageProps {
  gymId: string;
  gymName: string;
}

export interface ExpDataPageProps {
  gymId: string;
  gymName: string;
}

export interface WorkoutPageProps {
  gymId: string;
  passdMemId: string;
  adminLoginFlag: boolean;
}

export interface ViewWorkoutProps {
  gymId: string;
  memId: string;
  memName: string;
}

export interface AdminViewWorkoutProps {
  gymId: string;
}

export interface CropperScreenProps {
  picture: Blob;
  android: boolean;
}

/** The opening values of a screen that is opened with none. */
export type NoProps = Record<string, never>;

/** Screen name to the props it is opened with. */
export interface ScreenProps {
  home: NoProps;
  gymForm: AdminPageProps;
  console: GymAdminProps;
  approvals: AppvRejPageProps;
  gymQr: GenerateQrProps;
  adminRequest: NoProps;
  boardEditor: MsgBoardProps;
  memberRegistration: MemberRegnProps;
  memberDashboard: MemberDashProps;
  checkIn: AttendanceProps;
  frontDesk: NoProps;
  memberBoards: MemMsgBrdProps;
  paymentDashboard: PaymentDashProps;
  analytics: AdminAnltcsPageProps;
  histories: ExpDataPageProps;
  workoutAssignment: WorkoutPageProps;
  memberWorkouts: ViewWorkoutProps;
  adminWorkouts: AdminViewWorkoutProps;
  /** The picture cropper, a full page pushed by the picture uploader. */
  cropper: CropperScreenProps;
}

export type ScreenName = keyof ScreenProps;

/** Name to component, for every name; the app root holds the one real table. */
export type ScreenRegistry = { readonly [N in ScreenName]: ComponentType<ScreenProps[N]> };

/** A screen to open: its name and its opening values. */
export type ScreenRoute = {
  [N in ScreenName]: { readonly name: N; readonly props: ScreenProps[N] };
}[ScreenName];

/** The props argument of a screen: optional when the screen takes none. */
export type PropsArg<N extends ScreenName> =
  Record<never, never> extends ScreenProps[N] ? [props?: ScreenProps[N]] : [props: ScreenProps[N]];

/** A screen and its values, for a back arrow's parent. */
export function route<N extends ScreenName>(name: N, ...[props]: PropsArg<N>): ScreenRoute {
  return { name, props: props ?? {} } as ScreenRoute;
}

// ---- opening values that several screens spell out -------------------------------------------------

/** The console of a gym, as every screen but the home screen opens it (owner or not unknown). */
export function consoleOf(gymId: string, gymName: string): GymAdminProps {
  return { gymId, gymRegName: gymName };
}

/** A member's dashboard. */
export function memberDashboardOf(member: {
  gymId: string;
  gymName: string;
  memId: string;
  memName: string;
}): MemberDashProps {
  return { gymId: member.gymId, gymName: member.gymName, membId: member.memId, membName: member.memName };
}

/** The registration form of a phone with no registration: the gym comes from its QR code. */
export function newRegistration(): MemberRegnProps {
  return {
    gymData: '',
    gymId: null,
    gymName: null,
    memId: null,
    memName: null,
    gymMemRegFalg: false,
    gymAdminCallFlag: false,
  };
}

/** The registration form of a phone whose registration waits for approval. */
export function pendingRegistration(): MemberRegnProps {
  return { ...newRegistration(), gymMemRegFalg: true };
}

/** The registration form of an approved member, editing their own details. */
export function memberDetailsEdit(member: {
  gymId: string;
  gymName: string;
  memId: string;
  memName: string;
}): MemberRegnProps {
  return {
    gymData: '',
    gymId: member.gymId,
    gymName: member.gymName,
    memId: member.memId,
    memName: member.memName,
    gymMemRegFalg: true,
    gymAdminCallFlag: false,
  };
}

/** The registration form opened from a gym's console, for a member without a phone of their own. */
export function consoleRegistration(gymId: string, gymName: string): MemberRegnProps {
  return {
    gymData: gymId,
    gymId,
    gymName,
    memId: null,
    memName: null,
    gymMemRegFalg: false,
    gymAdminCallFlag: true,
  };
}
