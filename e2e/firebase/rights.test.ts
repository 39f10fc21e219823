// The Firebase build's rights in real Chromium, against the committed firestore.rules: a phone whose
// right went while its screen was open is told why in red, and Firestore holds nothing of it.

import { rgb } from '../support/colours';
import { textMessage } from '../support/checkIn';
import { appBarTitle, visiblePage } from '../support/ionic';
import { expect, test, uniqueNumber } from '../support/firebase/fixtures';
import { storedDoc, storeDoc } from '../support/firebase/firestore';
import { ownerOnConsole } from '../support/firebase/seeds';

test('an owner whose gym another phone took over meanwhile is told why its board is not saved', async ({
  phone,
  stand,
}) => {
  const gym = { gymId: `91${uniqueNumber()}`, name: 'Iron Gym' };
  const page = await ownerOnConsole(phone, stand, gym);
  await visiblePage(page).getByText('Message Board', { exact: true }).click();
  await expect(appBarTitle(page)).toHaveText('Message Board');

  // Another phone proved the gym's number and registered it anew: this one owns it no more.
  const stored = await storedDoc(stand, 'gymDetColln', gym.gymId);
  await storeDoc(stand, 'gymDetColln', gym.gymId, { ...stored, uuid: 'the-new-owners-phone' });
  await visiblePage(page).locator('ion-input.msg-board-field input').fill('Closed on Friday');
  await visiblePage(page).getByRole('button', { name: 'Save Banner & Message' }).click();
  const told = textMessage(
    page,
    "The message of board 1 could not be saved: This phone may not change this message board: only the gym's administrators may.",
  );
  await expect(told).toBeVisible();
  await expect(told).toHaveCSS('color', rgb.red);
  expect(await storedDoc(stand, 'gymMsgBoard', `${gym.gymId}-1`)).toBeNull();
});
