// The Firebase build: the owner records a member's payment on the payment dashboard, and the
// member's check-in then greets with the days left of the membership; both as Firestore holds them.

import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { greetingCard, press, scanned } from '../support/checkIn';
import { rgb } from '../support/colours';
import { appBarTitle, visiblePage } from '../support/ionic';
import { pickDate } from '../support/paymentDashboard';
import { expect, test, uniqueNumber } from '../support/firebase/fixtures';
import { storedDocs, storedFields } from '../support/firebase/firestore';
import { memberOnDashboard, ownerOnConsole } from '../support/firebase/seeds';

// 20 March 2025, 10:00 local, on both phones.
const NOW = new Date(2025, 2, 20, 10, 0, 0, 0);
const PHOTO = path.resolve(import.meta.dirname, '..', 'support', 'gym-1200x800.jpg');

const field = (page: Page, name: string): Locator => visiblePage(page).getByRole('textbox', { name });
const card = (page: Page, text: string): Locator =>
  page.locator('[role="status"] .korvel-snack-card').filter({ hasText: text });

test('a payment recorded on the dashboard, then the member checked in and told the days left', async ({
  phone,
  stand,
  storage,
}) => {
  test.slow();
  const gym = { gymId: `91${uniqueNumber()}`, name: 'Iron Den' };
  const owner = await ownerOnConsole(phone, stand, gym);
  const member = await memberOnDashboard(
    phone,
    stand,
    gym,
    { memId: 'M17', memName: 'Asha' },
    { cameraText: gym.gymId },
  );
  storage.put(`${gym.gymId}-M17`, fs.readFileSync(PHOTO));
  await owner.clock.setFixedTime(NOW);
  await member.clock.setFixedTime(NOW);

  await visiblePage(owner).getByText('Payment & Attendance Matrix', { exact: true }).click();
  await expect(appBarTitle(owner)).toHaveText('Payment DashBoard');
  await field(owner, 'Enter MemId').fill('M17');
  await visiblePage(owner).getByRole('button', { name: 'Search' }).click();
  const form = visiblePage(owner).getByRole('region', { name: 'Payment' });
  await expect(form.locator('.payment-dash-member-name')).toHaveText(' Asha');
  // The member's photo, from Storage.
  const photo = form.getByRole('button', { name: 'Member photo' }).locator('img');
  await expect(photo).toHaveJSProperty('complete', true);
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1200);
  await pickDate(owner, 'start');
  await pickDate(owner, 'end', 25);
  await field(owner, 'Curreny').fill('INR');
  await field(owner, 'Amount').fill('1500');
  await visiblePage(owner).getByRole('button', { name: 'Save' }).click();
  await expect(
    card(owner, 'GYM membership for Asha for  duration 20-3-2025 to 25-3-2025 is saved sucessfully'),
  ).toHaveCSS('background-color', rgb.green);

  // Every payment, under the gym, the member and the moment; the latest one under gym and member.
  const all = await storedDocs(stand, 'gymPaymentCln', [['gymId', gym.gymId]]);
  expect(all.map((d) => d.id)).toEqual([`${gym.gymId}-M17-2025-03-20 10:00:00.000`]);
  const keys = [
    'memId',
    'gymId',
    'memStdDt',
    'memEndDt',
    'paidDt',
    'Amount',
    'Currency',
    'paymentPeriod',
    'memEndMonth',
  ];
  const payment = await storedFields(stand, 'gymPaymentCln', all[0]!.id);
  expect(Object.keys(payment ?? {}).sort()).toEqual([...keys].sort());
  expect(payment).toMatchObject({
    memId: { stringValue: 'M17' },
    gymId: { stringValue: gym.gymId },
    memStdDt: { stringValue: '20-3-2025' },
    memEndDt: { stringValue: '25-3-2025' },
    paidDt: { stringValue: '2025-03-20' },
    Amount: { stringValue: '1500' },
    Currency: { stringValue: 'INR' },
    // The year is text in the record of every payment, a number in the latest one.
    paymentPeriod: { stringValue: '2025' },
    memEndMonth: { integerValue: '3' },
  });
  const last = await storedFields(stand, 'gymPaymentLastCln', `${gym.gymId}-M17`);
  expect(Object.keys(last ?? {}).sort()).toEqual([...keys].sort());
  expect(last).toMatchObject({ ...payment, paymentPeriod: { integerValue: '2025' } });

  await visiblePage(member).getByText('Login / Logout', { exact: true }).click();
  await scanned(member);
  await press(member, 'Login');
  expect(await greetingCard(member, 'Hi Asha welcome!!')).toMatchObject({
    time: '10:0 ',
    notice: '     Your subscription ends in 5 days',
    colour: rgb.green,
  });
  const day = await storedFields(stand, 'gymAttendance', `${gym.gymId}-M17-2025-03-20`);
  expect(day).toEqual({
    gymId: { stringValue: gym.gymId },
    date: { stringValue: '2025-03-20' },
    memId: { stringValue: 'M17' },
    loggedTimeHr: { stringValue: '10' },
    loggedTimeMin: { stringValue: '0' },
    loggedOutHr: { stringValue: '' },
    loggedOutMin: { stringValue: '' },
    logintatus: { booleanValue: true },
    logouttatus: { booleanValue: false },
    currentMonth: { stringValue: '03' },
    currentYear: { stringValue: '2025' },
  });
});
