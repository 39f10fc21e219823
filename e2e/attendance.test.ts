// The member's check-in screen in real Chromium: the gym code on the fake camera, presses of the
// two pictures, the greeting card by the stored membership, and the day's record.

import { rgb, textContrast } from './support/colours';
import { storedDocs } from './support/backend';
import {
  attendanceDoc,
  dayOf,
  greetingCard,
  openAttendance,
  press,
  greetingCardOf,
  scanned,
  seedLastPayment,
  textMessage,
  type Member,
} from './support/checkIn';
import { expect, test } from './support/fixtures';
import { appBarTitle, visiblePage } from './support/ionic';

const GYM = '919876543210';
const asha: Member = { memID: 'M17', memName: 'Asha', gymId: GYM, gymName: 'Iron Den' };
// 20 March 2025: the payment cases are worked out against this day.
const at = (hour: number, minute: number) => new Date(2025, 2, 20, hour, minute);
const dayId = `${GYM}-M17-${dayOf(at(0, 0))}`;

test('a day of presses: greeting, already logged in, log-out, log-in again', async ({ phone, server }) => {
  await seedLastPayment(server.url, GYM, 'M17', '25-3-2025');
  const page = await openAttendance(phone, server.url, asha, { cameraText: GYM, at: at(9, 5) });
  await scanned(page);

  await press(page, 'Login');
  expect(await greetingCard(page, 'Hi Asha welcome!!')).toEqual({
    time: '9:5 ',
    notice: '     Your subscription ends in 5 days',
    colour: rgb.green,
    greetingColour: rgb.white,
    noticeColour: rgb.white,
  });
  // A card message: the card on a transparent bar of elevation 30.
  await expect(
    page.getByRole('status').filter({ has: greetingCardOf(page, 'Hi Asha welcome!!') }),
  ).toHaveAttribute('data-elevation', '30');
  const first = await attendanceDoc(server.url, dayId);
  expect(first).toEqual({
    gymId: GYM,
    date: '2025-03-20',
    memId: 'M17',
    loggedTimeHr: '9',
    loggedTimeMin: '5',
    loggedOutHr: '',
    loggedOutMin: '',
    logintatus: true,
    logouttatus: false,
    currentMonth: '03',
    currentYear: '2025',
  });
  expect(Object.keys(first ?? {})).toHaveLength(11);

  await press(page, 'Login');
  await expect(textMessage(page, 'Asha has already logged in!')).toHaveCSS('color', rgb.red);
  expect(await attendanceDoc(server.url, dayId)).toEqual(first);

  await page.clock.setFixedTime(at(10, 30));
  await press(page, 'Logout');
  expect(await greetingCard(page, 'Bye see you again Asha!!')).toMatchObject({
    time: '10:30 ',
    notice: '     Your subscription ends in 5 days',
  });
  await press(page, 'Logout');
  // White words stand on a black surface of their own, which they read on.
  const loggedOut = textMessage(page, 'Asha has already logged out!');
  await expect(loggedOut).toHaveCSS('color', rgb.white);
  await expect(loggedOut).toHaveCSS('background-color', rgb.black);
  expect(await textContrast(loggedOut)).toBeGreaterThanOrEqual(4.5);

  await page.clock.setFixedTime(at(18, 0));
  await press(page, 'Login');
  expect(await greetingCard(page, 'Hi Asha welcome!!')).toMatchObject({
    time: '18:0 ',
    notice: '    Your subscription ends in 5 days',
  });
  expect(await attendanceDoc(server.url, dayId)).toEqual({
    ...first,
    loggedTimeHr: '9+18',
    loggedTimeMin: '5+0',
    loggedOutHr: '10',
    loggedOutMin: '30',
  });
});

test.describe('the greeting follows the membership', () => {
  const cases: Array<{ name: string; end: string | null; colour: string; notice: string }> = [
    { name: 'no payment', end: null, colour: rgb.red, notice: 'Your Subscription expired!' },
    { name: 'end day today', end: '20-3-2025', colour: rgb.red, notice: 'Your Subscription expired!' },
    { name: 'end month later this year', end: '2-6-2025', colour: rgb.green, notice: '' },
    { name: 'end in a later year', end: '1-1-2026', colour: rgb.green, notice: '' },
    {
      name: 'end in an earlier year',
      end: '25-3-2024',
      colour: rgb.red,
      notice: 'Your Subscription expired!',
    },
  ];
  for (const { name, end, colour, notice } of cases) {
    test(name, async ({ phone, server }) => {
      if (end !== null) await seedLastPayment(server.url, GYM, 'M17', end);
      // Another gym's payment of the same member id counts for nothing here.
      await seedLastPayment(server.url, '911111111111', 'M17', '25-3-2025');
      const page = await openAttendance(phone, server.url, asha, { cameraText: GYM, at: at(7, 45) });
      await scanned(page);
      await press(page, 'Login');
      expect(await greetingCard(page, 'Hi Asha welcome!!')).toMatchObject({ time: '7:45 ', colour, notice });
    });
  }
});

test('without the gym’s code, presses ask for it and write nothing', async ({ phone, server }) => {
  // This phone has no camera at all, so nothing is ever scanned.
  const page = await openAttendance(phone, server.url, asha);
  await press(page, 'Login');
  await expect(textMessage(page, 'Scan gym QR code to Login')).toHaveCSS('color', rgb.red);
  await press(page, 'Logout');
  // The log-out's white message stands on a black surface of its own.
  const askForCode = textMessage(page, 'Scan gym QR code to Login');
  await expect(askForCode).toHaveCSS('color', rgb.white);
  await expect(askForCode).toHaveCSS('background-color', rgb.black);
  expect(await textContrast(askForCode)).toBeGreaterThanOrEqual(4.5);

  const other = await openAttendance(phone, server.url, asha, { cameraText: '911111111111' });
  await scanned(other);
  await press(other, 'Login');
  await expect(textMessage(other, 'Scan gym QR code to Login')).toHaveCSS('color', rgb.red);
  expect(await storedDocs(server.url, { collection: 'gymAttendance' })).toEqual([]);
});

test('the same member id at two gyms on one day keeps two records', async ({ phone, server }) => {
  const otherGym = '911111111111';
  const here = await openAttendance(phone, server.url, asha, { cameraText: GYM, at: at(9, 0) });
  const there = await openAttendance(
    phone,
    server.url,
    { ...asha, memName: 'Other Asha', gymId: otherGym },
    { cameraText: otherGym, at: at(9, 10) },
  );
  await Promise.all([scanned(here), scanned(there)]);
  await press(here, 'Login');
  await greetingCard(here, 'Hi Asha welcome!!');
  await press(there, 'Login');
  await greetingCard(there, 'Hi Other Asha welcome!!');
  const records = await storedDocs(server.url, { collection: 'gymAttendance' });
  expect(records.map((r) => [r.id, r.data.gymId, r.data.loggedTimeMin])).toEqual([
    [`${otherGym}-M17-2025-03-20`, otherGym, '10'],
    [dayId, GYM, '0'],
  ]);
});

test('on an iPhone the back arrow opens the member dashboard anew', async ({ phone, server }) => {
  const page = await openAttendance(phone, server.url, asha, { profile: 'iphone' });
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await expect(appBarTitle(page)).toContainText('Member Dashboard');
  await expect(appBarTitle(page)).toContainText('Iron Den-Asha-M17');
});
