import { useEffect, useState } from 'react';
import { errorText } from '../shared/errors';
import { debugLog } from '../shared/debugLog';
import { membersOfGym } from '../shared/records/memberRegistration';
import { memberEntries, type MemberEntry } from './memberSearch';

/**
 * The member search's entries: every registration of the gym, pending and approved, in id order.
 * Read once per opening; a failed read leaves the list empty.
 */
export function useMemberEntries(gymId: string, wanted = true): readonly MemberEntry[] {
  const [entries, setEntries] = useState<readonly MemberEntry[]>([]);
  useEffect(() => {
    // Only a gym's administrators may list its members: a member's own screen does not ask.
    if (!wanted) return;
    let shown = true;
    void (async () => {
      try {
        const found = await membersOfGym(gymId);
        if (shown) setEntries(memberEntries(found.map(({ data }) => data)));
      } catch (err) {
        debugLog(`members of ${gymId} not read: ${errorText(err)}`);
      }
    })();
    return () => {
      shown = false;
    };
  }, [gymId, wanted]);
  return entries;
}
