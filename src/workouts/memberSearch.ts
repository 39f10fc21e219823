// The member search of the administrators' workout screens: entries, suggestions, and the member
// id a field's text stands for.

/** One registration as the search offers it: "name-id", with the id kept apart. */
export interface MemberEntry {
  text: string;
  memId: string;
}

export const ENTER_MORE = 'Enter more characters..';
export const NO_MEMBERS_FOUND = 'No Members found for your search';

const MIN_TYPED = 3;
const MAX_SUGGESTIONS = 7;

export function memberEntry({ memName, memId }: { memName: string; memId: string }): MemberEntry {
  return { text: `${memName}-${memId}`, memId };
}

/**
 * The entries of the registrations as read, in their order. One read without a member id names
 * nobody a workout could be given to and is left out; one without a name is offered by its id.
 */
export function memberEntries(members: ReadonlyArray<{ memId?: string; memName?: string }>): MemberEntry[] {
  return members.flatMap(({ memId, memName }) =>
    memId === undefined ? [] : [memberEntry({ memName: memName ?? '', memId })],
  );
}

/** What the field suggests for the typed text: up to seven entries containing it, in list order. */
export function memberSuggestions(entries: readonly MemberEntry[], typed: string): string[] {
  if (typed.length < MIN_TYPED) return [ENTER_MORE];
  const wanted = typed.toLowerCase();
  const kept: string[] = [];
  for (const entry of entries) {
    if (!entry.text.toLowerCase().includes(wanted)) continue;
    kept.push(entry.text);
    if (kept.length === MAX_SUGGESTIONS) break;
  }
  return kept.length > 0 ? kept : [NO_MEMBERS_FOUND];
}

/** The member id of the entry reading exactly `text` (the first such); null when none does. */
export function entryMemberId(entries: readonly MemberEntry[], text: string): string | null {
  return entries.find((entry) => entry.text === text)?.memId ?? null;
}

/**
 * The member id the field's text stands for: an entry's own id (its name may hold a "-"), else
 * the text's second "-" part. Null when the text has no "-" or nothing after it.
 */
export function fieldMemberId(entries: readonly MemberEntry[], text: string): string | null {
  const fromEntry = entryMemberId(entries, text);
  if (fromEntry !== null) return fromEntry;
  const second = text.split('-')[1];
  return second === undefined || second === '' ? null : second;
}
