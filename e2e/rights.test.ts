// Rights in real Chromium: a phone whose right went while its screen was open is told why in red and
// nothing is stored, and a second installation claiming a bound device id acts as no phone at all.

import { rgb } from './support/colours';
import { storeDoc, storedDoc, storedDocs } from './support/backend';
import { textMessage } from './support/checkIn';
import { expect, test } from './support/fixtures';
import { enterConsole, seedOwnedGym } from './support/gymConsole';
import { deviceIdOf, seedGym } from './support/homePhone';
import { appBarTitle, visiblePage } from './support/ionic';

const GYM = '919876543210';

test('an owner whose gym another phone took over meanwhile is told why its board is not saved', async ({
  phone,
  server,
}) => {
  const page = await phone('android');
  await seedOwnedGym(server.url, page, { gymId: GYM });
  await page.reload();
  await enterConsole(page);
  await visiblePage(page).getByText('Message Board', { exact: true }).click();
  await expect(appBarTitle(page)).toHaveText('Message Board');

  // Another phone proved the gym's number and registered it anew: this one owns it no more.
  const gym = await storedDoc(server.url, 'gymDetColln', GYM);
  await storeDoc(server.url, 'gymDetColln', GYM, { ...gym, uuid: 'the-new-owners-phone' });
  await visiblePage(page).locator('ion-input.msg-board-field input').fill('Closed on Friday');
  await visiblePage(page).getByRole('button', { name: 'Save Banner & Message' }).click();
  const told = textMessage(
    page,
    "The message of board 1 could not be saved: This phone may not change this message board: only the gym's administrators may.",
  );
  await expect(told).toBeVisible();
  await expect(told).toHaveCSS('color', rgb.red);
  expect(await storedDoc(server.url, 'gymMsgBoard', `${GYM}-1`)).toBeNull();
});

test('a second installation claiming a bound device id gets no credential: its requests are refused, the first keeps its own', async ({
  phone,
  server,
}) => {
  await seedGym(server.url, GYM, 'Iron Gym', 'owner-phone');
  const first = await phone('android');
  const deviceId = await deviceIdOf(first);
  await first.reload();
  await expect(appBarTitle(first)).toHaveText('Korvel');
  // The first installation asked the back end something, so its device id is bound.
  await expect.poll(() => first.evaluate(() => localStorage.length)).toBeGreaterThan(1);

  const second = await phone('android');
  await second.evaluate((id) => {
    localStorage.clear();
    localStorage.setItem('_capuid', id);
  }, deviceId);
  const answers: number[] = [];
  second.on('response', (response) => {
    if (response.url().includes('/api/docs/')) answers.push(response.status());
  });
  await second.reload();
  await expect(appBarTitle(second)).toHaveText('Korvel');
  // Its lookups of the phone's own records are refused, as failed lookups are: without a word.
  await expect.poll(() => answers.length).toBeGreaterThan(0);
  expect(new Set(answers)).toEqual(new Set([401]));
  await visiblePage(second).getByRole('button', { name: 'Gym Admin' }).click();
  await expect(appBarTitle(second)).toHaveText('Korvel');

  // The first installation still acts as the phone.
  await visiblePage(first).getByRole('button', { name: 'Gym Admin' }).click();
  await expect(appBarTitle(first)).toHaveText('Gym registration');
  expect(await storedDocs(server.url, { collection: 'gymRecAttendance' })).toEqual([]);
});
