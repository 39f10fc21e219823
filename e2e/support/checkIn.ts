// Reaching the check-in screen and the front-desk recorder, seeding what they read, and reading
// what they show.

import type { Locator, Page } from '@playwright/test';
import { Timestamp, type DocData } from '../../src/shared/backend/port';
import { storeDoc, storedDoc } from './backend';
import { expect, type OpenPhone, type Profile } from './fixtures';
import { deviceIdOf } from './gymConsole';
import { appBarTitle, visiblePage } from './ionic';

export interface Member {
  memID: string;
  memName: string;
  gymId: string;
  gymName: string;
}

/**
 * A phone of an approved member of the gym, from the home screen through "Gym members" and the
 * member dashboard's "Login / Logout" to the check-in screen. `at` fixes the phone's clock.
 */
export async function openAttendance(
  phone: OpenPhone,
  serverUrl: string,
  member: Member,
  opts: { cameraText?: string; profile?: Profile; at?: Date } = {},
): Promise<Page> {
  const page = await phone(opts.profile ?? 'android', { cameraText: opts.cameraText });
  if (opts.at) await page.clock.setFixedTime(opts.at);
  await seedApprovedMember(serverUrl, page, member);
  await expect(appBarTitle(page)).toContainText('Korvel');
  await visiblePage(page).getByRole('button', { name: 'Gym members' }).click();
  await expect(appBarTitle(page)).toContainText('Member Dashboard');
  await visiblePage(page).getByText('Login / Logout', { exact: true }).click();
  await expect(appBarTitle(page)).toHaveText('Korvel');
  await expect(visiblePage(page).locator('.qr-scanner')).toBeVisible();
  return page;
}

/** The gym and the member's approved registration, made on the phone of `page`. */
export async function seedApprovedMember(serverUrl: string, page: Page, member: Member): Promise<void> {
  await storeDoc(serverUrl, 'gymDetColln', member.gymId, {
    Name: member.gymName,
    Address: '12 Mill Road',
    RegisteredDate: Timestamp.fromDate(new Date(2024, 0, 15)),
    uuid: 'owner-phone',
    cc: '91',
    email: 'owner@example.com',
    paymentExp: '0',
  });
  await storeDoc(serverUrl, 'gymRequest', `${member.gymId}-${member.memID}`, {
    memId: member.memID,
    memName: member.memName,
    Dob: Timestamp.fromDate(new Date(1990, 4, 1)),
    address: '',
    weight: '',
    height: '',
    gender: 'Female',
    gymId: member.gymId,
    mobNo: '',
    uId: await deviceIdOf(page),
    apprvFlag: true,
  });
}

/** Waits until the screen's camera has read a code (it pauses on it). */
export async function scanned(page: Page): Promise<void> {
  await expect(visiblePage(page).locator('.qr-scanner')).toHaveAttribute('data-state', 'paused');
}

/**
 * Presses a picture. `at once` fires the press straight away even while a snack bar lies over the
 * picture (the recorder's row sits at the bottom, where messages show), so two phones press together.
 */
export async function press(page: Page, picture: 'Login' | 'Logout', atOnce = false): Promise<void> {
  const button = visiblePage(page).getByRole('button', { name: picture, exact: true });
  await (atOnce ? button.dispatchEvent('click') : button.click());
}

/** The text message on screen with exactly this text. */
export function textMessage(page: Page, text: string): Locator {
  return page.locator('[role="status"] span').filter({ hasText: new RegExp(`^${escape(text)}$`) });
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The greeting card with this greeting. */
export function greetingCardOf(page: Page, greeting: string): Locator {
  return page
    .locator('[data-testid="greeting-card"]')
    .filter({ has: page.getByTestId('greeting').filter({ hasText: new RegExp(`^${escape(greeting)}$`) }) });
}

/** Waits for the greeting card with this greeting and gives what it shows. */
export async function greetingCard(
  page: Page,
  greeting: string,
): Promise<{ time: string; notice: string; colour: string; greetingColour: string; noticeColour: string }> {
  const card = greetingCardOf(page, greeting);
  await expect(card).toBeVisible();
  return card.evaluate((el) => {
    const part = (id: string) => el.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
    return {
      time: part('greeting-time').textContent ?? '',
      notice: part('greeting-notice').textContent ?? '',
      colour: getComputedStyle(el).backgroundColor,
      greetingColour: getComputedStyle(part('greeting')).color,
      noticeColour: getComputedStyle(part('greeting-notice')).color,
    };
  });
}

/** The member's latest payment at the gym, ending on `memEndDt` ("25-3-2025"). */
export async function seedLastPayment(
  url: string,
  gymId: string,
  memId: string,
  memEndDt: string,
): Promise<void> {
  const [, month = '', year = ''] = memEndDt.split('-');
  await storeDoc(url, 'gymPaymentLastCln', `${gymId}-${memId}`, {
    memId,
    gymId,
    memStdDt: `1-1-${year}`,
    memEndDt,
    paidDt: `${year}-01-01`,
    Amount: '1500',
    Currency: 'INR',
    paymentPeriod: Number(year),
    memEndMonth: Number(month),
  });
}

/** Approves the phone of `page` as the gym's attendance recorder (or leaves it waiting). */
export async function seedRecorder(url: string, page: Page, gymId: string, approved = true): Promise<void> {
  await storeDoc(url, 'gymRecAttendance', await deviceIdOf(page), {
    gymId,
    ApprvFlag: approved,
    deviceName: 'Front desk',
  });
}

export function attendanceDoc(url: string, id: string): Promise<DocData | null> {
  return storedDoc(url, 'gymAttendance', id);
}

/** The day's record as `dayText` names it: "2025-03-20". */
export function dayOf(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}
