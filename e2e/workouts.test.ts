// The three workout screens in the real app: an administrator assigns by drag and drop, the
// member completes, the administrator sees the colours and deletes; member mode; the member
// search; failures of the back end; and no slowed-down animations anywhere.

import type { Locator, Page } from '@playwright/test';
import type { Doc } from '../src/shared/backend/port';
import { rgb, tappableAtCentre, textContrast } from './support/colours';
import { storeDoc, storedDoc, storedDocs } from './support/backend';
import { expect, test, type OpenPhone, type Profile } from './support/fixtures';
import { consoleTitle, deviceIdOf, GYM_ID, GYM_NAME, openConsole } from './support/gymConsole';
import { seedGym, seedRegistration } from './support/homePhone';
import { appBarTitle, visiblePage } from './support/ionic';
import {
  animationDurations,
  button,
  chosenRows,
  dropExercises,
  dropZone,
  exerciseCard,
  categoryCard,
  closeEnlarged,
  expectMessage,
  expectTitle,
  MONTH_NAME,
  MONTH_TEXT,
  memberField,
  menuButton,
  orientationCalls,
  pickDay,
  recordAnimations,
  recordOrientation,
  slideBy,
  snack,
  suggestions,
  swipe,
  WORKOUT_KEYS,
  YEAR_TEXT,
} from './support/workouts';

const MEM_ID = 'M7';
const MEM_NAME = 'Asha Rao';

/** A member's phone on the dashboard of the gym (which must be stored already). */
async function openMember(phone: OpenPhone, serverUrl: string, profile: Profile): Promise<Page> {
  const page = await phone(profile);
  await seedRegistration(serverUrl, {
    gymId: GYM_ID,
    memId: MEM_ID,
    memName: MEM_NAME,
    uId: await deviceIdOf(page),
    apprvFlag: true,
  });
  await expect(appBarTitle(page)).toContainText('Korvel');
  await visiblePage(page).getByRole('button', { name: 'Gym members' }).click();
  await expect(appBarTitle(page)).toContainText('Member Dashboard');
  return page;
}

async function fromDashboard(page: Page, entry: 'Assign Workouts' | 'View Workouts'): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Workout', exact: true }).click();
  await page
    .locator('ion-modal.member-dash-workout-sheet:not(.overlay-hidden)')
    .getByText(entry, { exact: true })
    .click();
  await expectTitle(page, entry === 'Assign Workouts' ? 'Workout' : 'View Workouts');
}

async function fromConsole(page: Page, entry: 'Assign Workouts' | 'View Workouts'): Promise<void> {
  await visiblePage(page).locator('.gym-admin-tile', { hasText: 'Workout' }).click();
  await page.locator('ion-modal.gym-admin-workout-sheet .gym-admin-sheet-card', { hasText: entry }).click();
  await expectTitle(page, entry === 'Assign Workouts' ? 'Workout' : 'View Workouts');
}

/**
 * Back from the assignment screen: the workout sheet it was opened from is shown again, and the
 * next back closes it.
 */
async function backFromAssignment(page: Page, home: Locator): Promise<void> {
  await page.goBack();
  await expect(
    page.locator('ion-modal:not(.overlay-hidden)').getByText('View Workouts', { exact: true }),
  ).toBeVisible();
  await page.goBack();
  await expect(home).toBeVisible();
}

const dashTitle = (page: Page): Locator => appBarTitle(page).getByText('Member Dashboard', { exact: true });

const workouts = (serverUrl: string): Promise<Doc[]> => storedDocs(serverUrl, { collection: 'gymWorkout' });

async function pickMember(page: Page, typed: string, entry: string): Promise<void> {
  await memberField(page).fill(typed);
  await suggestions(page).filter({ hasText: entry }).first().click();
  await expect(memberField(page)).toHaveValue(entry);
}

const tiles = (page: Page): Locator => visiblePage(page).locator('.view-workout-tile');
const cards = (page: Page): Locator => visiblePage(page).locator('.admin-view-workout-card');
const detailsSheet = (page: Page, screen: 'view-workout' | 'admin-view-workout'): Locator =>
  page.locator(`ion-modal.${screen}-sheet:not(.overlay-hidden)`);
const dateField = (page: Page): Locator => visiblePage(page).getByRole('textbox', { name: 'Workout Date' });
/** The part of a sheet that is drawn over the screen. */
const sheetContent = (sheet: Locator): Locator => sheet.locator('.ion-page, .workout-details').first();

/**
 * From now on, notes for each view transition the pseudo-elements it animates: a picture that
 * flies has an old and a new image of its name, one that only fades in has just the new one.
 */
async function recordFlights(page: Page): Promise<() => Promise<string[][]>> {
  await page.evaluate(() => {
    const flights: string[][] = [];
    Object.assign(window, { flights });
    const start = document.startViewTransition.bind(document);
    document.startViewTransition = ((update: () => void) => {
      const transition = start(update);
      void transition.ready.then(() =>
        flights.push(
          document
            .getAnimations()
            .map((a) => (a.effect as KeyframeEffect | null)?.pseudoElement ?? '')
            .filter((name) => name !== ''),
        ),
      );
      return transition;
    }) as Document['startViewTransition'];
  });
  return () => page.evaluate(() => (window as unknown as { flights: string[][] }).flights);
}

/** The message on screen reads at 4.5:1 or more on what it stands on, and leaves `control` free to tap. */
async function expectReadableAndClear(page: Page, control: Locator): Promise<void> {
  expect(await textContrast(snack(page).locator('span'))).toBeGreaterThanOrEqual(4.5);
  expect(await tappableAtCentre(control)).toBe(true);
}

/** The message's words end above `below`'s top edge. */
async function expectAbove(message: Locator, below: Locator): Promise<void> {
  await expect(async () => {
    const [words, under] = await Promise.all([
      message.locator(':scope > *').first().boundingBox(),
      below.boundingBox(),
    ]);
    expect(words && under && words.y + words.height).toBeLessThanOrEqual(under?.y ?? 0);
  }).toPass({ timeout: 5000 });
}

/** Fills sets, repetitions, date and comment the way a user does. */
async function fillForm(page: Page, opts: { sets: number; repSteps: number; day: number; comment?: string }) {
  await slideBy(page, 'workout-sets', opts.sets);
  await slideBy(page, 'workout-repitation', opts.repSteps);
  await pickDay(page, opts.day);
  await expect(dateField(page)).toHaveValue(`${opts.day}-${MONTH_TEXT}-${YEAR_TEXT}`);
  if (opts.comment !== undefined) {
    await visiblePage(page).getByRole('textbox', { name: 'Comments' }).fill(opts.comment);
  }
}

test.describe('workouts', () => {
  test('android, by touch: assigned, completed by the member, then green, and an open one deleted', async ({
    phone,
    server,
  }) => {
    test.setTimeout(180_000);
    const admin = await openConsole(phone, server.url, 'android');
    const member = await openMember(phone, server.url, 'android');
    await seedRegistration(server.url, {
      gymId: GYM_ID,
      memId: 'M4',
      memName: 'AB-CD',
      uId: 'p4',
      apprvFlag: false,
    });
    await recordOrientation(admin);

    await fromConsole(admin, 'Assign Workouts');
    await expect.poll(() => orientationCalls(admin)).toEqual(['lock portrait']);

    // Fewer than three characters: one suggestion, and picking it changes nothing.
    await memberField(admin).fill('as');
    await expect(suggestions(admin)).toHaveText(['Enter more characters..']);
    await expect(suggestions(admin).first()).toHaveCSS('background-color', rgb.purple);
    await suggestions(admin).first().click();
    await expect(memberField(admin)).toHaveValue('as');
    await pickMember(admin, 'asha', `${MEM_NAME}-${MEM_ID}`);

    // Four exercises dragged in by finger, the first one twice; the menu stays open meanwhile.
    await dropExercises(admin, 'touch', ['Chest-0', 'Abs-11', 'Squats-4', 'Chest-0']);
    await expect(categoryCard(admin, 'Chest')).toHaveAttribute('aria-checked', 'true');
    await expect(categoryCard(admin, 'Chest')).toHaveCSS('background-color', rgb.purple);
    await expect(categoryCard(admin, 'Abs')).toHaveCSS('background-color', rgb.white);
    await expect(dropZone(admin)).toHaveText('Bench Press Flat');
    await expect(dropZone(admin)).toHaveCSS('background-color', rgb.purple);
    await button(admin, 'Close Menu').click();
    await expect(categoryCard(admin, 'Chest')).toHaveCount(0);
    const names = chosenRows(admin).locator('.workout-chosen-name');
    await expect(names).toHaveText(['Bench Press Flat', 'Ball JackKnife', 'Kneeling', 'Bench Press Flat']);

    // A swiped row leaves; the drop zone keeps the exercise dropped last.
    await swipe(admin, 'touch', chosenRows(admin).nth(2), -320);
    await expect(names).toHaveText(['Bench Press Flat', 'Ball JackKnife', 'Bench Press Flat']);
    await expect(dropZone(admin)).toHaveText('Bench Press Flat');

    await button(admin, 'Add Workout').click();
    await expectMessage(admin, 'Set number of sets for workout by sliding to save', rgb.red);
    await fillForm(admin, { sets: 3, repSteps: 3, day: 7, comment: 'Slow and steady' });
    await expect(admin.locator('ion-range.workout-sets').getByRole('slider')).toHaveAttribute(
      'aria-valuenow',
      '3',
    );
    await expect(admin.locator('ion-range.workout-repitation').getByRole('slider')).toHaveAttribute(
      'aria-valuenow',
      '15',
    );
    await button(admin, 'Add Workout').click();
    await expectMessage(admin, 'Workout is assigned sucessfully to member id M7', rgb.green);

    const [saved] = await workouts(server.url);
    expect(saved?.id).toMatch(new RegExp(`^${GYM_ID}-\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}\\.\\d{3}$`));
    expect(Object.keys(saved?.data ?? {})).toEqual(WORKOUT_KEYS);
    expect(saved?.data).toEqual({
      gymId: GYM_ID,
      memId: MEM_ID,
      selWorkouts: 'Chest-0+Abs-11+Chest-0',
      sets: 3,
      repitation: 15,
      assignedDate: `7-${MONTH_TEXT}-${YEAR_TEXT}`,
      comments: 'Slow and steady',
      month: MONTH_TEXT,
      year: YEAR_TEXT,
      status: false,
    });

    // The form stays as it was: a second press stores a second workout under a new id.
    await expect(names).toHaveCount(3);
    await button(admin, 'Add Workout').click();
    await expect.poll(async () => (await workouts(server.url)).length).toBe(2);
    const [first, second] = await workouts(server.url);
    expect(second?.data).toEqual(first?.data);

    await backFromAssignment(admin, consoleTitle(admin));
    await expect.poll(() => orientationCalls(admin)).toEqual(['lock portrait', 'unlock']);

    // The member: one tile per workout, with the categories' icons in order of first appearance.
    await fromDashboard(member, 'View Workouts');
    await expect(tiles(member)).toHaveCount(2);
    for (const tile of await tiles(member).all()) {
      await expect(tile.locator('img')).toHaveCount(2);
      expect(await tile.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual(
        ['assets/chest.png', 'assets/abs.png'],
      );
      await expect(tile.locator('.view-workout-footer')).toHaveText(`     7-${MONTH_NAME}`);
    }
    await tiles(member).first().click();
    const sheet = detailsSheet(member, 'view-workout');
    await expect(sheet.locator('.workout-details-name')).toHaveText([
      'Bench Press Flat',
      'Ball JackKnife',
      'Bench Press Flat',
    ]);
    await expect(sheet.locator('.workout-details-counts').first()).toHaveText('Sets:3Rep:15');
    await expect(sheet.locator('.workout-details-card img').nth(1)).toHaveAttribute(
      'src',
      'assets/abs/ballJackKnife.png',
    );
    await expect(sheet.locator('.workout-details-comment')).toHaveText('Comments-Slow and steady');

    // The enlarged picture over the sheet; a tap beside it returns to the sheet.
    await sheet.getByRole('button', { name: 'Enlarge Ball JackKnife' }).click();
    const dialog = member.getByRole('alertdialog', { name: 'Ball JackKnife' });
    await expect(dialog.locator('.exercise-dialog-title')).toHaveText('Ball JackKnife');
    await expect(dialog.locator('img')).toHaveAttribute('src', 'assets/abs/ballJackKnife.png');
    await closeEnlarged(member, dialog);
    await expect(sheet).toBeVisible();

    const completed = sheet.getByRole('button', { name: 'Completed' });
    await expect(completed).toHaveCSS('background-color', rgb.blue);
    await completed.click();
    await expectMessage(member, 'Workout completion is saved sucessfully', rgb.green);
    await expect(sheet).toHaveCount(0);
    // Only `status` changed in the store.
    const done = await storedDoc(server.url, 'gymWorkout', first?.id ?? '');
    expect(Object.keys(done ?? {})).toEqual(WORKOUT_KEYS);
    expect(done).toEqual({ ...first?.data, status: true });
    await tiles(member).first().click();
    await expect(sheet.locator('.workout-details-comment')).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Completed' })).toHaveCount(0);
    await member.goBack();
    await expect(sheet).toHaveCount(0);
    await member.goBack();
    await expect(member.locator('ion-modal.member-dash-workout-sheet:not(.overlay-hidden)')).toBeVisible();
    await member.goBack();
    await expect(dashTitle(member)).toBeVisible();

    // The administrator: the completed workout green without "Delete", the open one red with it.
    await fromConsole(admin, 'View Workouts');
    const area = visiblePage(admin).locator('.admin-view-workout-member');
    const slide = await area.evaluate((el) => el.getAnimations().map((a) => a.effect?.getTiming()));
    expect(slide).toEqual([expect.objectContaining({ duration: 500, delay: 500 })]);
    await pickMember(admin, 'rao', `${MEM_NAME}-${MEM_ID}`);
    await expect(cards(admin)).toHaveCount(2);
    await expect(cards(admin)).toHaveText([`7-${MONTH_NAME}`, `7-${MONTH_NAME}`]);
    await expect(cards(admin).nth(0)).toHaveCSS('background-color', rgb.cardGreen);
    await expect(cards(admin).nth(1)).toHaveCSS('background-color', rgb.cardRed);
    await cards(admin).nth(0).click();
    const adminSheet = detailsSheet(admin, 'admin-view-workout');
    await expect(adminSheet.locator('.workout-details-comment')).toHaveText('Comments-Slow and steady');
    await expect(adminSheet.getByRole('button', { name: 'Delete' })).toHaveCount(0);
    await admin.goBack();
    await expect(adminSheet).toHaveCount(0);

    await cards(admin).nth(1).click();
    await adminSheet.getByRole('button', { name: 'Delete' }).click();
    await expectMessage(admin, 'Workout is deleted sucessfully', rgb.green);
    const deletedAt = Date.now();
    await expect(adminSheet).toHaveCount(0);
    expect(await storedDoc(server.url, 'gymWorkout', second?.id ?? '')).toBeNull();
    await expect(cards(admin)).toHaveCount(2);
    await expect(cards(admin)).toHaveCount(1, { timeout: 5000 });
    expect(Date.now() - deletedAt).toBeGreaterThan(1200);
    await expect(cards(admin)).toHaveCSS('background-color', rgb.cardGreen);

    // Animations elsewhere run at their own speed after both workout screens were shown.
    await admin.goBack();
    await expect(consoleTitle(admin)).toBeVisible();
    await recordAnimations(admin);
    await visiblePage(admin).locator('.gym-admin-tile', { hasText: 'Generate QRcode' }).click();
    await expect(visiblePage(admin).getByTestId('qr-card')).toContainText(GYM_NAME);
    const durations = await animationDurations(admin);
    expect(durations.length).toBeGreaterThan(0);
    expect(Math.max(...durations)).toBeLessThanOrEqual(600);
  });

  test('iphone, by mouse: a member assigns a workout to themselves and reads it back', async ({
    phone,
    server,
  }) => {
    test.setTimeout(120_000);
    await seedGym(server.url, GYM_ID, GYM_NAME, 'owner-phone');
    const page = await openMember(phone, server.url, 'iphone');
    await recordOrientation(page);
    await fromDashboard(page, 'Assign Workouts');
    await expect.poll(() => orientationCalls(page)).toEqual(['lock portrait']);
    const memberCard = visiblePage(page).locator('.workout-member-card');
    await expect(memberCard).toHaveText('Mem Id : M7');
    await expect(memberCard).toHaveCSS('font-size', '20px');
    await expect(memberField(page)).toHaveCount(0);

    // Member mode never asks for a member.
    await button(page, 'Add Workout').click();
    await expectMessage(page, 'Add some workouts by dragging to save', rgb.red);

    // A tap on a card's picture enlarges it and closes the menu; the picture flies, tagged alike.
    await menuButton(page).click();
    await categoryCard(page, 'Squats').click();
    await expect(exerciseCard(page, 'Squats-4').locator('img')).toHaveAttribute(
      'data-hero-tag',
      'workoutSquats-4',
    );
    const flights = await recordFlights(page);
    await exerciseCard(page, 'Squats-4').getByRole('button', { name: 'Enlarge Kneeling' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Kneeling' });
    await expect(dialog.locator('img')).toHaveAttribute('data-hero-tag', 'workoutSquats-4');
    // The card's picture and the dialog's are both in the flight: it moves, not only fades in.
    await expect
      .poll(flights)
      .toEqual([
        expect.arrayContaining([
          '::view-transition-old(hero-workoutSquats-4)',
          '::view-transition-new(hero-workoutSquats-4)',
        ]),
      ]);
    await expect(dialog.locator('.exercise-dialog-box')).toHaveCSS('width', '400px');
    await expect(categoryCard(page, 'Squats')).toHaveCount(0);
    await closeEnlarged(page, dialog);

    // A tap elsewhere on a card closes the menu too; dragging it does not.
    await menuButton(page).click();
    await categoryCard(page, 'Lat').click();
    await exerciseCard(page, 'Lat-3').locator('.workout-exercise-name').click();
    await expect(categoryCard(page, 'Lat')).toHaveCount(0);
    await dropExercises(page, 'mouse', ['Squats-4', 'Lat-3']);
    await expect(categoryCard(page, 'Lat')).toBeVisible();
    await button(page, 'Close Menu').click();

    await fillForm(page, { sets: 10, repSteps: 20, day: 1 });
    await button(page, 'Add Workout').click();
    await expectMessage(page, 'Workout is assigned sucessfully to member id M7', rgb.green);
    const [saved] = await workouts(server.url);
    expect(saved?.data).toMatchObject({
      gymId: GYM_ID,
      memId: MEM_ID,
      selWorkouts: 'Squats-4+Lat-3',
      sets: 10,
      repitation: 100,
      assignedDate: `1-${MONTH_TEXT}-${YEAR_TEXT}`,
      comments: '',
      status: false,
    });

    // iOS gets the app bar's back arrow; it closes the screen and the portrait hold with it.
    await button(page, 'Back').click();
    await expect.poll(() => orientationCalls(page)).toEqual(['lock portrait', 'unlock']);
    // The workout sheet it was opened from is back.
    await page
      .locator('ion-modal.member-dash-workout-sheet:not(.overlay-hidden)')
      .getByText('View Workouts', { exact: true })
      .click();
    await expectTitle(page, 'View Workouts');
    await expect(tiles(page).locator('img')).toHaveCount(2);
    expect(
      await tiles(page)
        .locator('img')
        .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))),
    ).toEqual(['assets/squats.png', 'assets/lat.png']);
    await tiles(page).click();
    await expect(detailsSheet(page, 'view-workout').locator('.workout-details-name')).toHaveText([
      'Keneeling',
      'Pull Up',
    ]);
    await expect(detailsSheet(page, 'view-workout').locator('.workout-details-comment')).toHaveText(
      'Comments-',
    );
  });

  test('android: a gym without members, then the search, an entry named with "-" and typed ids', async ({
    phone,
    server,
  }) => {
    test.setTimeout(120_000);
    const page = await openConsole(phone, server.url, 'android');
    await fromConsole(page, 'Assign Workouts');
    const none = visiblePage(page).getByText('There is no gym members to assign workout!', { exact: true });
    await expect(none).toHaveCSS('color', rgb.red);
    await button(page, 'Add Workout').click();
    await expectMessage(page, 'This member Id selection is manadatory to assign workout', rgb.red);
    await backFromAssignment(page, consoleTitle(page));
    await fromConsole(page, 'View Workouts');
    await expect(
      visiblePage(page).getByText('There is no gym members to view assigned workouts!', { exact: true }),
    ).toHaveCSS('color', rgb.red);
    await expect(cards(page)).toHaveCount(0);
    await page.goBack();

    await seedRegistration(server.url, {
      gymId: GYM_ID,
      memId: 'M4',
      memName: 'AB-CD',
      uId: 'p4',
      apprvFlag: true,
    });
    for (let n = 1; n <= 9; n++) {
      await seedRegistration(server.url, {
        gymId: GYM_ID,
        memId: `N${n}`,
        memName: `Anna ${n}`,
        uId: `p${n}`,
        apprvFlag: false,
      });
    }
    await fromConsole(page, 'Assign Workouts');
    await memberField(page).fill('ann');
    await expect(suggestions(page)).toHaveText([
      'Anna 1-N1',
      'Anna 2-N2',
      'Anna 3-N3',
      'Anna 4-N4',
      'Anna 5-N5',
      'Anna 6-N6',
      'Anna 7-N7',
    ]);
    await memberField(page).fill('zzz');
    await expect(suggestions(page)).toHaveText(['No Members found for your search']);
    await memberField(page).fill('');
    await expect(visiblePage(page).getByText('Please select a member', { exact: true })).toBeVisible();
    await pickMember(page, 'ab-', 'AB-CD-M4');
    await dropExercises(page, 'mouse', ['Chest-1']);
    await button(page, 'Close Menu').click();
    await fillForm(page, { sets: 1, repSteps: 1, day: 2 });
    await button(page, 'Add Workout').click();
    await expectMessage(page, 'Workout is assigned sucessfully to member id M4', rgb.green);
    expect((await workouts(server.url)).map((doc) => doc.data.memId)).toEqual(['M4']);

    // Typed text: without "-" nothing is written and nothing shown; with "-" its second part is the id.
    await memberField(page).fill('Ravi');
    await expect(snack(page)).toHaveCount(0, { timeout: 6000 });
    await button(page, 'Add Workout').click();
    await page.waitForTimeout(1000);
    await expect(snack(page)).toHaveCount(0);
    expect(await workouts(server.url)).toHaveLength(1);
    await memberField(page).fill('Ravi-M2-old');
    await button(page, 'Add Workout').click();
    await expectMessage(page, 'Workout is assigned sucessfully to member id M2', rgb.green);
    expect((await workouts(server.url)).map((doc) => doc.data.memId)).toEqual(['M4', 'M2']);
  });

  test('android: a failed write, completion or delete says why in red and changes nothing', async ({
    phone,
    server,
  }) => {
    test.setTimeout(150_000);
    const admin = await openConsole(phone, server.url, 'android');
    const member = await openMember(phone, server.url, 'android');
    await seedRegistration(server.url, {
      gymId: GYM_ID,
      memId: 'M4',
      memName: 'Dusk',
      uId: 'p4',
      apprvFlag: true,
    });
    const down = { status: 503, contentType: 'text/plain', body: 'down' };
    const reason = 'The back end answered with status 503.';

    // The write.
    await fromConsole(admin, 'Assign Workouts');
    await pickMember(admin, 'rao', `${MEM_NAME}-${MEM_ID}`);
    await dropExercises(admin, 'touch', ['Biceps-5']);
    await button(admin, 'Close Menu').click();
    await fillForm(admin, { sets: 2, repSteps: 2, day: 3 });
    await admin.route('**/api/docs/batch', (route) => route.fulfill(down));
    await button(admin, 'Add Workout').click();
    await expectMessage(admin, `The workout could not be assigned: ${reason}`, rgb.red);
    await expectReadableAndClear(admin, button(admin, 'Add Workout'));
    // Above the drop strip, which stays free to drop on.
    await expectAbove(snack(admin), visiblePage(admin).locator('.workout-drop-strip'));
    expect(await workouts(server.url)).toEqual([]);
    await expect(chosenRows(admin)).toHaveCount(1);
    await expect(memberField(admin)).toHaveValue(`${MEM_NAME}-${MEM_ID}`);
    await admin.unroute('**/api/docs/batch');
    await button(admin, 'Add Workout').click();
    await expectMessage(admin, 'Workout is assigned sucessfully to member id M7', rgb.green);
    await pickMember(admin, 'dusk', 'Dusk-M4');
    await button(admin, 'Add Workout').click();
    await expect.poll(async () => (await workouts(server.url)).length).toBe(2);
    await backFromAssignment(admin, consoleTitle(admin));

    // The completion.
    await fromDashboard(member, 'View Workouts');
    await tiles(member).click();
    const sheet = detailsSheet(member, 'view-workout');
    await member.route('**/api/docs/update', (route) => route.fulfill(down));
    const completed = sheet.getByRole('button', { name: 'Completed' });
    await completed.click();
    await expectMessage(member, `Workout completion could not be saved: ${reason}`, rgb.red);
    await expect(completed).toBeEnabled();
    // On the screen above the sheet, with the button free to be pressed again at once.
    await expectReadableAndClear(member, completed);
    await expectAbove(snack(member), sheetContent(sheet));
    const [mine] = (await workouts(server.url)).filter((doc) => doc.data.memId === MEM_ID);
    expect(mine?.data.status).toBe(false);
    await member.unroute('**/api/docs/update');
    await completed.click();
    await expect(sheet).toHaveCount(0);
    await expect
      .poll(async () => (await storedDoc(server.url, 'gymWorkout', mine?.id ?? ''))?.status)
      .toBe(true);
    await expectMessage(member, 'Workout completion is saved sucessfully', rgb.green);

    // The delete, of the workout still open.
    await fromConsole(admin, 'View Workouts');
    await pickMember(admin, 'dusk', 'Dusk-M4');
    await cards(admin).click();
    await admin.route('**/api/docs/delete', (route) => route.fulfill(down));
    const adminSheet = detailsSheet(admin, 'admin-view-workout');
    const deleteButton = adminSheet.getByRole('button', { name: 'Delete' });
    await deleteButton.click();
    await expectMessage(admin, `The workout could not be deleted: ${reason}`, rgb.red);
    await expectReadableAndClear(admin, deleteButton);
    await expectAbove(snack(admin), sheetContent(adminSheet));
    await admin.goBack();
    await admin.waitForTimeout(2500);
    await expect(cards(admin)).toHaveCount(1);
    expect(await workouts(server.url)).toHaveLength(2);

    // Pressed again, it deletes after all.
    await admin.unroute('**/api/docs/delete');
    await cards(admin).click();
    await deleteButton.click();
    await expect(adminSheet).toHaveCount(0);
    await expect(cards(admin)).toHaveCount(0, { timeout: 5000 });
    expect(await workouts(server.url)).toHaveLength(1);
  });

  test('two phones saving a workout in the same millisecond both keep theirs', async ({ phone, server }) => {
    test.setTimeout(120_000);
    const admin = await openConsole(phone, server.url, 'android');
    const member = await openMember(phone, server.url, 'android');
    await fromConsole(admin, 'Assign Workouts');
    await pickMember(admin, 'rao', `${MEM_NAME}-${MEM_ID}`);
    await dropExercises(admin, 'touch', ['Biceps-5']);
    await button(admin, 'Close Menu').click();
    await fillForm(admin, { sets: 2, repSteps: 2, day: 3 });
    await fromDashboard(member, 'Assign Workouts');
    await dropExercises(member, 'mouse', ['Chest-0']);
    await button(member, 'Close Menu').click();
    await fillForm(member, { sets: 4, repSteps: 4, day: 5 });

    // Both clocks stand at the same millisecond.
    const at = new Date();
    at.setMilliseconds(123);
    await Promise.all([admin.clock.setFixedTime(at), member.clock.setFixedTime(at)]);
    await button(admin, 'Add Workout').click();
    await expectMessage(admin, 'Workout is assigned sucessfully to member id M7', rgb.green);
    await button(member, 'Add Workout').click();
    await expectMessage(member, 'Workout is assigned sucessfully to member id M7', rgb.green);

    const stamp = `${YEAR_TEXT}-${MONTH_TEXT.padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
    const time = [at.getHours(), at.getMinutes(), at.getSeconds()]
      .map((n) => String(n).padStart(2, '0'))
      .join(':');
    const stored = await workouts(server.url);
    expect(stored.map((doc) => [doc.id, doc.data.selWorkouts])).toEqual([
      [`${GYM_ID}-${stamp} ${time}.123`, 'Biceps-5'],
      [`${GYM_ID}-${stamp} ${time}.123001`, 'Chest-0'],
    ]);
    // The same keys and forms as every other workout.
    for (const doc of stored) expect(Object.keys(doc.data)).toEqual(WORKOUT_KEYS);
  });

  test('android: exercises the catalogue lacks are shown with no name and no picture, and no icon', async ({
    phone,
    server,
  }) => {
    await seedGym(server.url, GYM_ID, GYM_NAME, 'owner-phone');
    const member = await openMember(phone, server.url, 'android');
    await storeDoc(server.url, 'gymWorkout', `${GYM_ID}-${YEAR_TEXT}-01-01 10:00:00.000`, {
      gymId: GYM_ID,
      memId: MEM_ID,
      // An unknown category, then an index past the end of a known one.
      selWorkouts: 'Chest-0+Legs-2+Abs-99',
      sets: 2,
      repitation: 10,
      assignedDate: `2-${MONTH_TEXT}-${YEAR_TEXT}`,
      comments: '',
      month: MONTH_TEXT,
      year: YEAR_TEXT,
      status: false,
    });
    await fromDashboard(member, 'View Workouts');
    // Neither of the two names an exercise, so neither adds an icon.
    await expect(tiles(member).locator('img')).toHaveCount(1);
    await tiles(member).click();
    const sheet = detailsSheet(member, 'view-workout');
    const rows = sheet.locator('.workout-details-card');
    await expect(rows.locator('.workout-details-name')).toHaveText(['Bench Press Flat', '', '']);
    await expect(rows.nth(0).locator('img')).toHaveCount(1);
    for (const unknown of [rows.nth(1), rows.nth(2)]) {
      // Nothing in the picture's place: the name (empty) and the counts are all the row holds.
      expect(await unknown.evaluate((row) => Array.from(row.children, (child) => child.className))).toEqual([
        'workout-details-name',
        'workout-details-counts',
      ]);
      await expect(unknown.locator('.workout-details-counts')).toHaveText('Sets:2Rep:10');
    }
  });

  test("android: a second member picked before the first one's workouts arrive is the only one shown", async ({
    phone,
    server,
  }) => {
    const admin = await openConsole(phone, server.url, 'android');
    await seedRegistration(server.url, {
      gymId: GYM_ID,
      memId: MEM_ID,
      memName: MEM_NAME,
      uId: 'p7',
      apprvFlag: true,
    });
    await seedRegistration(server.url, {
      gymId: GYM_ID,
      memId: 'M4',
      memName: 'Dusk',
      uId: 'p4',
      apprvFlag: true,
    });
    for (const [memId, at] of [
      [MEM_ID, '10:00:00.000'],
      ['M4', '11:00:00.000'],
    ] as const) {
      await storeDoc(server.url, 'gymWorkout', `${GYM_ID}-${YEAR_TEXT}-01-01 ${at}`, {
        gymId: GYM_ID,
        memId,
        selWorkouts: 'Chest-0',
        sets: 1,
        repitation: 5,
        assignedDate: `2-${MONTH_TEXT}-${YEAR_TEXT}`,
        comments: '',
        month: MONTH_TEXT,
        year: YEAR_TEXT,
        status: false,
      });
    }
    await fromConsole(admin, 'View Workouts');

    // M7's workouts are held back until M4's card shows; when they come, they are not shown.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let heldBack = 0;
    await admin.route('**/api/docs/query', async (route) => {
      const body = route.request().postData() ?? '';
      if (body.includes('gymWorkout') && body.includes(`"${MEM_ID}"`)) {
        heldBack += 1;
        await gate;
      }
      await route.continue();
    });
    await pickMember(admin, 'rao', `${MEM_NAME}-${MEM_ID}`);
    await pickMember(admin, 'dusk', 'Dusk-M4');
    const m4 = (await workouts(server.url)).find((doc) => doc.data.memId === 'M4');
    await expect(cards(admin)).toHaveAttribute('data-workout-id', m4?.id ?? '');
    expect(heldBack).toBe(1);
    const answered = admin.waitForResponse(
      (response) =>
        response.url().endsWith('/api/docs/query') &&
        (response.request().postData() ?? '').includes(`"${MEM_ID}"`),
    );
    release();
    await answered;
    await admin.waitForTimeout(500);
    await expect(cards(admin)).toHaveCount(1);
    await expect(cards(admin)).toHaveAttribute('data-workout-id', m4?.id ?? '');
  });
});
