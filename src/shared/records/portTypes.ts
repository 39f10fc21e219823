// The few back-end types that screens hold or build, handed on here so that no screen imports the
// back end itself.
export { Timestamp } from '../backend/port';
export type { PhoneEvent } from '../backend/port';
