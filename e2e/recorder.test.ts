// The front-desk recorder in real Chromium: the approval check, member codes on the fake camera,
// presses for the scanned member under the recorder's gym, and the recorder and a member's own
// phone pressing at once.

import type { Page } from '@playwright/test';
import { rgb, textContrast } from './support/colours';
import { storedDocs } from './support/backend';
import {
  attendanceDoc,
  dayOf,
  greetingCard,
  greetingCardOf,
  openAttendance,
  press,
  scanned,
  seedLastPayment,
  seedRecorder,
  textMessage,
} from './support/checkIn';
import { expect, test } from './support/fixtures';
import { appBarTitle, visiblePage } from './support/ionic';

const GYM = '919876543210';
const OTHER_GYM = '911111111111';

/** From the home screen's drawer to the recorder. */
async function openRecorder(page: Page): Promise<void> {
  await expect(appBarTitle(page)).toContainText('Korvel');
  await visiblePage(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('switch', { name: 'Record attendance' }).click();
  await expect(appBarTitle(page)).toHaveText('Record Atendance');
}

const NOT_APPROVED = 'Your gym is not registered to record attendace';

test.describe('a phone that is not an approved recorder sees only the notice', () => {
  for (const [name, approval] of [
    ['no request', null],
    ['a request waiting for approval', false],
  ] as const) {
    test(name, async ({ phone, server }) => {
      const page = await phone('android', { cameraText: 'M7-XY' });
      if (approval !== null) await seedRecorder(server.url, page, GYM, approval);
      await openRecorder(page);
      await expect(visiblePage(page).getByText(NOT_APPROVED, { exact: true })).toHaveCSS('color', rgb.red);
      await expect(visiblePage(page).locator('.qr-scanner')).toHaveCount(0);
      await expect(visiblePage(page).getByRole('button', { name: 'Login' })).toHaveCount(0);
    });
  }
});

test('records the scanned member under the recorder’s gym and greets in green', async ({ phone, server }) => {
  const at = new Date(2025, 2, 20, 9, 5);
  await seedLastPayment(server.url, GYM, 'M7', '1-1-2026');
  const page = await phone('android', { cameraText: 'M7-XY' });
  await page.clock.setFixedTime(at);
  await seedRecorder(server.url, page, GYM);
  await openRecorder(page);
  await scanned(page);

  await press(page, 'Login');
  // Green text would vanish on the green card: it is drawn in black, which reads at 7.6:1.
  expect(await greetingCard(page, 'Hi XY welcome!!')).toEqual({
    time: '9:5 ',
    notice: '',
    colour: rgb.green,
    greetingColour: rgb.black,
    noticeColour: rgb.black,
  });
  const card = greetingCardOf(page, 'Hi XY welcome!!');
  for (const part of ['greeting', 'greeting-time']) {
    expect(await textContrast(card.getByTestId(part))).toBeGreaterThanOrEqual(4.5);
  }
  await expect(page.getByRole('status').filter({ has: card })).toHaveAttribute('data-elevation', '30');
  expect(await attendanceDoc(server.url, `${GYM}-M7-${dayOf(at)}`)).toMatchObject({
    gymId: GYM,
    memId: 'M7',
    loggedTimeHr: '9',
    loggedTimeMin: '5',
    loggedOutHr: '',
    logintatus: true,
  });
  // The press started the camera again; it stops on the member's code once more.
  await scanned(page);
  await press(page, 'Logout');
  await greetingCard(page, '   Bye see you again XY!!');
  await press(page, 'Logout');
  await expect(textMessage(page, 'XY has already logged out!')).toHaveCSS('color', rgb.red);
});

test('each scanned member is greeted with their own membership; a gym code is no member code', async ({
  camera,
  server,
}) => {
  // Three scans, each followed by its 4-second messages and the camera's resume.
  test.setTimeout(120_000);
  const at = new Date(2025, 2, 20, 8, 0);
  await seedLastPayment(server.url, GYM, 'M8', '25-3-2025');
  const page = await camera.phone('android');
  await page.clock.setFixedTime(at);
  await seedRecorder(server.url, page, GYM);
  // M7 has no payment: expired. The next member shows a code while the camera waits for the press.
  await camera.show('M7-XY');
  await openRecorder(page);
  await expect(visiblePage(page).locator('[data-member="M7"]')).toBeAttached();
  await camera.show('M8-PQ');
  await press(page, 'Login');
  expect(await greetingCard(page, 'Hi XY welcome!!')).toMatchObject({
    colour: rgb.red,
    notice: 'Your Subscription expired!',
  });

  await expect(visiblePage(page).locator('[data-member="M8"]')).toBeAttached();
  await camera.show(OTHER_GYM);
  await press(page, 'Login');
  expect(await greetingCard(page, 'Hi PQ welcome!!')).toMatchObject({
    colour: rgb.green,
    notice: '     Your subscription ends in 5 days',
  });
  const active = greetingCardOf(page, 'Hi PQ welcome!!');
  for (const part of ['greeting', 'greeting-time', 'greeting-notice']) {
    expect(await textContrast(active.getByTestId(part)), part).toBeGreaterThanOrEqual(4.5);
  }

  await expect(textMessage(page, 'This is not a member QR code. Scan the member QR code')).toHaveCSS(
    'color',
    rgb.red,
  );
  await press(page, 'Login');
  await expect(textMessage(page, 'Scan gym QR code to Login')).toHaveCSS('color', rgb.red);
  const records = await storedDocs(server.url, { collection: 'gymAttendance' });
  expect(records.map((r) => r.id)).toEqual([`${GYM}-M7-2025-03-20`, `${GYM}-M8-2025-03-20`]);
});

/** Every message the page shows from now on, with when it appeared (ms on the page's clock). */
async function messageLog(page: Page): Promise<() => Promise<Array<{ at: number; text: string }>>> {
  await page.evaluate(() => {
    const log: Array<{ at: number; text: string }> = [];
    (window as unknown as { messageLog: typeof log }).messageLog = log;
    let last = '';
    new MutationObserver(() => {
      const text = document.querySelector('[role="status"]')?.textContent ?? '';
      if (text !== last && text !== '') log.push({ at: performance.now(), text });
      last = text;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { messageLog: [] }).messageLog);
}

test('a code that is not a member’s is told once while it stays in view; the desk’s own messages are not held up', async ({
  camera,
  server,
}) => {
  test.setTimeout(90_000);
  const NOT_MEMBER = 'This is not a member QR code. Scan the member QR code';
  const page = await camera.phone('android');
  await seedRecorder(server.url, page, GYM);
  await camera.show(GYM);
  const log = await messageLog(page);
  await openRecorder(page);
  await expect(textMessage(page, NOT_MEMBER)).toHaveCSS('color', rgb.red);
  // The camera keeps looking at the gym code; the red message has its 4 seconds and is not repeated.
  await expect(visiblePage(page).locator('.qr-scanner')).toHaveAttribute('data-state', 'running');
  await page.waitForTimeout(9_000);
  expect((await log()).map((m) => m.text)).toEqual([NOT_MEMBER]);

  const pressedAt = await page.evaluate(() => performance.now());
  await press(page, 'Login');
  await expect(textMessage(page, 'Scan gym QR code to Login')).toHaveCSS('color', rgb.red);
  const told = (await log()).find((m) => m.text === 'Scan gym QR code to Login');
  expect(told!.at - pressedAt).toBeLessThan(1_000);

  // Another code read in between: the same wrong code is told again.
  await camera.show('M7-XY');
  await expect(visiblePage(page).locator('[data-member="M7"]')).toBeAttached();
  await camera.show(GYM);
  await press(page, 'Login');
  await greetingCard(page, 'Hi XY welcome!!');
  await expect(textMessage(page, NOT_MEMBER)).toBeVisible();
  await page.waitForTimeout(5_000);
  expect((await log()).map((m) => m.text).filter((text) => text === NOT_MEMBER)).toHaveLength(2);
});

/** Follows a phone's calls to the back end: how many wait for an answer, how many day changes were stored. */
function backendCalls(page: Page): { open: () => number; storedChanges: () => number } {
  let open = 0;
  let stored = 0;
  const isApi = (url: string) => url.includes('/api/');
  page.on('request', (r) => void (isApi(r.url()) && open++));
  page.on('requestfailed', (r) => void (isApi(r.url()) && open--));
  page.on('requestfinished', async (r) => {
    if (!isApi(r.url())) return;
    const response = await r.response();
    const body = r.postData() ?? '';
    if (r.url().endsWith('/api/docs/set') && response?.ok() && body.includes('"gymAttendance"')) stored++;
    open--;
  });
  return { open: () => open, storedChanges: () => stored };
}

test('the member’s phone and the front desk pressing at once lose nothing and log in once', async ({
  phone,
  server,
}) => {
  test.setTimeout(120_000);
  const ROUNDS = 20;
  const member = await openAttendance(
    phone,
    server.url,
    { memID: 'M17', memName: 'Asha', gymId: GYM, gymName: 'Iron Den' },
    { cameraText: GYM },
  );
  const desk = await phone('android', { cameraText: 'M17-Asha' });
  await seedRecorder(server.url, desk, GYM);
  await openRecorder(desk);
  await Promise.all([scanned(member), scanned(desk)]);
  const calls = [backendCalls(member), backendCalls(desk)];
  const settle = async () => {
    await member.waitForTimeout(100);
    await expect.poll(() => calls.map((c) => c.open())).toEqual([0, 0]);
  };

  for (let round = 0; round < ROUNDS; round++) {
    await Promise.all([press(member, 'Login', true), press(desk, 'Login', true)]);
    await settle();
    await Promise.all([press(member, 'Logout', true), press(desk, 'Logout', true)]);
    await settle();
  }
  const [day] = await storedDocs(server.url, { collection: 'gymAttendance' });
  expect(day?.id).toBe(`${GYM}-M17-${dayOf(new Date())}`);
  const lists = ['loggedTimeHr', 'loggedTimeMin', 'loggedOutHr', 'loggedOutMin'].map((key) =>
    String(day?.data[key]).split('+'),
  );
  // Every change a phone stored (and greeted for) is in the lists: one log-in and one log-out per round.
  expect(calls[0]!.storedChanges() + calls[1]!.storedChanges()).toBe(2 * ROUNDS);
  expect(lists.map((list) => list.length)).toEqual([ROUNDS, ROUNDS, ROUNDS, ROUNDS]);
  expect(lists.flat().every((entry) => /^\d{1,2}$/.test(entry))).toBe(true);
  expect(day?.data).toMatchObject({ logintatus: false, logouttatus: true, gymId: GYM });
});

test('an approved recorder of another gym records its own gym for the member; on iOS its arrow goes home', async ({
  phone,
  server,
}) => {
  const page = await phone('iphone', { cameraText: 'M7-XY' });
  await seedRecorder(server.url, page, OTHER_GYM);
  await openRecorder(page);
  await scanned(page);
  await press(page, 'Login');
  await greetingCard(page, 'Hi XY welcome!!');
  const records = await storedDocs(server.url, { collection: 'gymAttendance' });
  expect(records.map((r) => [r.id, r.data.gymId])).toEqual([
    [`${OTHER_GYM}-M7-${dayOf(new Date())}`, OTHER_GYM],
  ]);
  // The iPhone's black back arrow leaves for a fresh home screen.
  await expect(visiblePage(page).locator('ion-toolbar ion-buttons[slot="start"] ion-icon')).toHaveCSS(
    'color',
    'rgb(0, 0, 0)',
  );
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await expect(visiblePage(page).getByRole('button', { name: 'Gym members' })).toBeVisible();
});
