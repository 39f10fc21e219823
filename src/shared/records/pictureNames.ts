// Names of the pictures in storage, all at the bucket root and without extension. A board's banner
// is named with its board, in boardMessage.ts.
import { joinId } from './documentIds';
import { memberRegistrationId } from './memberRegistration';

/** The gym's picture: exactly the gym id. */
export function gymImageName(gymId: string): string {
  return joinId(gymId);
}

/** A member's photo: named like the member's registration. */
export function memberPhotoName(gymId: string, memId: string): string {
  return memberRegistrationId(gymId, memId);
}
