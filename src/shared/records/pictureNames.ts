// Names of the pictures in storage, all at the bucket root and without extension.
import type { BoardNumber } from './boardMessage';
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

/** A board's banner: the gym id followed directly by "-msgBrd" and the board number. */
export function boardBannerName(gymId: string, brdNo: BoardNumber): string {
  return joinId(gymId, `msgBrd${brdNo}`);
}
