// The Firebase build: the owner puts a banner and a text on a board and assigns a workout; the
// member reads the board and completes the workout. What each phone shows, and what Firestore and
// Storage hold.

import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { appBarTitle, visiblePage } from '../support/ionic';
import { jpegSize } from '../support/pictures';
import {
  button,
  chosenRows,
  dropExercises,
  expectMessage,
  expectTitle,
  MONTH_TEXT,
  memberField,
  pickDay,
  slideBy,
  suggestions,
  YEAR_TEXT,
} from '../support/workouts';
import { rgb } from '../support/colours';
import { expect, test, uniqueNumber } from '../support/firebase/fixtures';
import { storedDocs, storedFields } from '../support/firebase/firestore';
import { memberOnDashboard, ownerOnConsole } from '../support/firebase/seeds';

const FIXTURE = path.resolve(import.meta.dirname, '..', 'support', 'gym-1200x800.jpg');
const asha = { memId: 'M7', memName: 'Asha Rao' };

const today = (): string => {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** The name of the Storage object a picture address names; any other address as it is. */
const objectOf = (src: string | null): string | null =>
  src?.startsWith('https://firebasestorage.googleapis.com/')
    ? decodeURIComponent(new URL(src).pathname.split('/o/').pop() ?? '')
    : src;

test('a board: banner and text saved by the owner, read by the member', async ({ phone, stand, storage }) => {
  const gym = { gymId: `91${uniqueNumber()}`, name: 'Iron Gym' };
  const owner = await ownerOnConsole(phone, stand, gym);
  await visiblePage(owner).getByText('Message Board', { exact: true }).click();
  await expect(appBarTitle(owner)).toHaveText('Message Board');

  const chooser = owner.waitForEvent('filechooser');
  await visiblePage(owner).getByRole('button', { name: 'Pick banner' }).click();
  await (await chooser).setFiles(FIXTURE);
  await expect(visiblePage(owner).getByRole('img', { name: 'Picked banner' })).toBeVisible();
  await visiblePage(owner).locator('ion-input.msg-board-field input').fill('Spin class');
  await visiblePage(owner).locator('ion-select.msg-board-select').click();
  await owner.locator('ion-popover ion-radio').filter({ hasText: /^3$/ }).click();
  await expect(owner.locator('ion-popover')).toHaveCount(0);
  await visiblePage(owner).getByRole('button', { name: 'Save Banner & Message' }).click();

  const tile = (page: Page, n: string): Locator => visiblePage(page).getByTestId(`board-${n}`);
  await expect(tile(owner, '3').locator('.msg-board-text')).toHaveText('Spin class');
  await expect
    .poll(async () => objectOf(await tile(owner, '3').locator('img.msg-board-banner').getAttribute('src')))
    .toBe(`${gym.gymId}-msgBrd3`);
  expect(await storedFields(stand, 'gymMsgBoard', `${gym.gymId}-3`)).toEqual({
    gimId: { stringValue: gym.gymId },
    msg: { stringValue: 'Spin class' },
    brdNo: { stringValue: '3' },
    date: { stringValue: today() },
  });
  expect((await storedDocs(stand, 'gymMsgBoard', [['gimId', gym.gymId]])).map((d) => d.id)).toEqual([
    `${gym.gymId}-3`,
  ]);
  const banner = storage.objects.get(`${gym.gymId}-msgBrd3`);
  expect(banner?.contentType).toBe('image/jpeg');
  expect(banner && jpegSize(banner.bytes)).toEqual({ width: 120, height: 80 });

  const member = await memberOnDashboard(phone, stand, gym, asha);
  await visiblePage(member).getByText('Message Board', { exact: true }).click();
  await expect(appBarTitle(member)).toHaveText(`Message Board-${asha.memName}(${asha.memId})`);
  await expect(tile(member, '3').locator('.mem-board-text')).toHaveText('Spin class');
  const picture = tile(member, '3').locator('img');
  await expect.poll(async () => objectOf(await picture.getAttribute('src'))).toBe(`${gym.gymId}-msgBrd3`);
  await expect(picture).toHaveJSProperty('complete', true);
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
  for (const n of ['1', '2', '4', '5', '6'])
    await expect(tile(member, n).locator('img, .mem-board-text')).toHaveCount(0);
});

test('a workout: assigned by the owner, completed by the member', async ({ phone, stand }) => {
  test.setTimeout(120_000);
  const gym = { gymId: `91${uniqueNumber()}`, name: 'Iron Gym' };
  const owner = await ownerOnConsole(phone, stand, gym);
  const member = await memberOnDashboard(phone, stand, gym, asha);

  await visiblePage(owner).locator('.gym-admin-tile', { hasText: 'Workout' }).click();
  await owner
    .locator('ion-modal.gym-admin-workout-sheet .gym-admin-sheet-card', { hasText: 'Assign Workouts' })
    .click();
  await expectTitle(owner, 'Workout');
  await memberField(owner).fill('asha');
  await suggestions(owner)
    .filter({ hasText: `${asha.memName}-${asha.memId}` })
    .first()
    .click();
  await expect(memberField(owner)).toHaveValue(`${asha.memName}-${asha.memId}`);
  await dropExercises(owner, 'touch', ['Chest-0', 'Abs-11']);
  await button(owner, 'Close Menu').click();
  await expect(chosenRows(owner).locator('.workout-chosen-name')).toHaveText([
    'Bench Press Flat',
    'Ball JackKnife',
  ]);
  await slideBy(owner, 'workout-sets', 3);
  await slideBy(owner, 'workout-repitation', 3);
  await pickDay(owner, 7);
  await visiblePage(owner).getByRole('textbox', { name: 'Comments' }).fill('Slow and steady');
  await button(owner, 'Add Workout').click();
  await expectMessage(owner, 'Workout is assigned sucessfully to member id M7', rgb.green);

  const [saved] = await storedDocs(stand, 'gymWorkout', [['gymId', gym.gymId]]);
  expect(saved?.id).toMatch(new RegExp(`^${gym.gymId}-\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}\\.\\d{3}$`));
  const assigned = {
    gymId: { stringValue: gym.gymId },
    memId: { stringValue: asha.memId },
    selWorkouts: { stringValue: 'Chest-0+Abs-11' },
    sets: { integerValue: '3' },
    repitation: { integerValue: '15' },
    assignedDate: { stringValue: `7-${MONTH_TEXT}-${YEAR_TEXT}` },
    comments: { stringValue: 'Slow and steady' },
    month: { stringValue: MONTH_TEXT },
    year: { stringValue: YEAR_TEXT },
    status: { booleanValue: false },
  };
  expect(await storedFields(stand, 'gymWorkout', saved!.id)).toEqual(assigned);

  await visiblePage(member).getByRole('button', { name: 'Workout', exact: true }).click();
  await member
    .locator('ion-modal.member-dash-workout-sheet:not(.overlay-hidden)')
    .getByText('View Workouts', { exact: true })
    .click();
  await expectTitle(member, 'View Workouts');
  const tiles = visiblePage(member).locator('.view-workout-tile');
  await expect(tiles).toHaveCount(1);
  await tiles.first().click();
  const sheet = member.locator('ion-modal.view-workout-sheet:not(.overlay-hidden)');
  await expect(sheet.locator('.workout-details-name')).toHaveText(['Bench Press Flat', 'Ball JackKnife']);
  await expect(sheet.locator('.workout-details-comment')).toHaveText('Comments-Slow and steady');
  await sheet.getByRole('button', { name: 'Completed' }).click();
  await expectMessage(member, 'Workout completion is saved sucessfully', rgb.green);
  // Only the status changed.
  expect(await storedFields(stand, 'gymWorkout', saved!.id)).toEqual({
    ...assigned,
    status: { booleanValue: true },
  });
});
