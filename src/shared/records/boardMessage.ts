import { z } from './zod';
import { docs, storage } from './backendAccess';
import { joinId } from './documentIds';
import { keysRead, readAll, type Stored } from './readers';

const COLLECTION = 'gymMsgBoard';

export const BOARD_NUMBERS = ['1', '2', '3', '4', '5', '6'] as const;
export type BoardNumber = (typeof BOARD_NUMBERS)[number];

/** The whole board document as the board editor writes it. */
export const boardMessageSchema = z.object({
  gimId: z.string(),
  msg: z.string(),
  brdNo: z.enum(BOARD_NUMBERS),
  date: z.string(),
});
export type BoardMessage = z.infer<typeof boardMessageSchema>;

// Every reader places a text by its board number; `date` is read by none. A number other than
// "1" to "6" is still read, and the screens place it nowhere.
const readerKeys = keysRead({ brdNo: z.string(), msg: z.string() });

/** A board's text as the screens read it. */
export interface BoardText {
  brdNo?: string;
  msg?: string;
}

/** The board's document, keys in the order the board editor writes them. */
export function boardMessage(input: BoardMessage): BoardMessage {
  return { gimId: input.gimId, msg: input.msg, brdNo: input.brdNo, date: input.date };
}

/** Gym id, "-", the board number. */
export function boardMessageId(gymId: string, brdNo: BoardNumber): string {
  return joinId(gymId, brdNo);
}

/** Every stored board text of the gym; each names its board by `brdNo`. */
export async function boardMessagesOfGym(gymId: string): Promise<Stored<BoardText>[]> {
  const found = await docs().query({ collection: COLLECTION, where: [['gimId', gymId]] });
  return readAll(readerKeys, COLLECTION, found);
}

/** Replaces the board's text. */
export async function saveBoardMessage(data: BoardMessage): Promise<void> {
  await docs().set(COLLECTION, boardMessageId(data.gimId, data.brdNo), boardMessage(data));
}

/** Clears the board's text. */
export async function removeBoardMessage(gymId: string, brdNo: BoardNumber): Promise<void> {
  await docs().delete(COLLECTION, boardMessageId(gymId, brdNo));
}

/**
 * The place, 0 to 5, of a board number read as a whole number, the way the members' boards read
 * it: "06" is board 6 too. Null for a text that is no whole number 1 to 6.
 */
export function boardPlace(brdNo: string): number | null {
  if (!/^\s*[+-]?\d+\s*$/.test(brdNo)) return null;
  const n = Number(brdNo);
  return n >= 1 && n <= BOARD_NUMBERS.length ? n - 1 : null;
}

/** Whether a text names one of the six boards. */
export function isBoardNumber(text: string): text is BoardNumber {
  return (BOARD_NUMBERS as readonly string[]).includes(text);
}

/** A board's banner picture: the gym id followed directly by "-msgBrd" and the board number. */
export function boardBannerName(gymId: string, brdNo: BoardNumber): string {
  return joinId(gymId, `msgBrd${brdNo}`);
}

/** Removes the board's banner picture; one that is already gone counts as removed. */
export async function removeBoardBanner(gymId: string, brdNo: BoardNumber): Promise<void> {
  try {
    await storage().remove(boardBannerName(gymId, brdNo));
  } catch (err) {
    if ((err as { code?: unknown } | null)?.code !== 'not-found') throw err;
  }
}
