// The two report screens of the console: reaching them on a fixed day, seeding the payments and
// attendance days they read, choosing from their drop-downs, and holding back their queries.

import type { Page, Route } from '@playwright/test';
import { storeDoc } from './backend';
import { expect, type OpenPhone, type Profile } from './fixtures';
import { enterConsole, GYM_ID, seedOwnedGym } from './gymConsole';
import { appBarTitle, visiblePage } from './ionic';

/** 20 March 2026, 10:00:00.000 on the phone: this year 2026, the year before 2025, month "Mar". */
export const NOW = new Date(2026, 2, 20, 10, 0, 0, 0);

/** A phone of `profile` on its own gym's console, its clock fixed at `at`. */
export async function openConsoleAt(
  phone: OpenPhone,
  serverUrl: string,
  profile: Profile = 'android',
  at: Date = NOW,
): Promise<Page> {
  const page = await phone(profile);
  await page.clock.setFixedTime(at);
  await seedOwnedGym(serverUrl, page);
  await enterConsole(page);
  return page;
}

/** Opens a console tile's screen and waits for its title. */
export async function openTile(page: Page, tile: string, title: string): Promise<void> {
  await visiblePage(page).locator('.gym-admin-tile', { hasText: tile }).click();
  await expect(appBarTitle(page)).toHaveText(title);
}

export interface SeedPayment {
  memId: string;
  paidDt: string;
  paymentPeriod: string;
  gymId?: string;
  Amount?: string;
  Currency?: string;
  memStdDt?: string;
  memEndDt?: string;
  /** The time part of the document id; payments of one member sort by it. */
  savedAt?: string;
}

/** Stores a payment as the payment dashboard writes it. */
export async function seedPayment(serverUrl: string, p: SeedPayment): Promise<void> {
  const gymId = p.gymId ?? GYM_ID;
  const memEndDt = p.memEndDt ?? '20-4-2026';
  await storeDoc(
    serverUrl,
    'gymPaymentCln',
    `${gymId}-${p.memId}-${p.paidDt} ${p.savedAt ?? '09:00:00.000'}`,
    {
      memId: p.memId,
      gymId,
      memStdDt: p.memStdDt ?? '20-3-2026',
      memEndDt,
      paidDt: p.paidDt,
      Amount: p.Amount ?? '1500',
      Currency: p.Currency ?? 'INR',
      paymentPeriod: p.paymentPeriod,
      memEndMonth: Number(memEndDt.split('-')[1]),
    },
  );
}

export interface SeedDay {
  memId: string;
  date: string;
  gymId?: string;
  /** In and out lists as stored; one closed stay 9:0 to 10:15 when not given. */
  loggedTimeHr?: string;
  loggedTimeMin?: string;
  loggedOutHr?: string;
  loggedOutMin?: string;
}

/** Stores an attendance day as the check-in screens write it. */
export async function seedDay(serverUrl: string, d: SeedDay): Promise<void> {
  const gymId = d.gymId ?? GYM_ID;
  const [year = '', month = ''] = d.date.split('-');
  const loggedOutHr = d.loggedOutHr ?? '10';
  await storeDoc(serverUrl, 'gymAttendance', `${gymId}-${d.memId}-${d.date}`, {
    gymId,
    date: d.date,
    memId: d.memId,
    loggedTimeHr: d.loggedTimeHr ?? '9',
    loggedTimeMin: d.loggedTimeMin ?? '0',
    loggedOutHr,
    loggedOutMin: d.loggedOutMin ?? '15',
    logintatus: loggedOutHr === '',
    logouttatus: loggedOutHr !== '',
    currentMonth: month,
    currentYear: year,
  });
}

/** Chooses `value` from the drop-down of the showing screen that has `selector`. */
export async function choose(page: Page, selector: string, value: string): Promise<void> {
  const select = visiblePage(page).locator(selector);
  const popover = page.locator('ion-popover');
  // A tap that lands while the list is still opening is lost: open and tap again until it takes.
  await expect(async () => {
    if ((await popover.count()) === 0) await select.click();
    await popover
      .locator('ion-radio')
      .filter({ hasText: new RegExp(`^${value}$`) })
      .click({ timeout: 2000 });
    await expect(popover).toHaveCount(0, { timeout: 2000 });
  }).toPass();
  await expect(select).toHaveAttribute('value', value);
}

/** The entries a drop-down offers, in order; the list is closed again afterwards. */
export async function choices(page: Page, selector: string): Promise<string[]> {
  await visiblePage(page).locator(selector).click();
  const radios = page.locator('ion-popover ion-radio');
  await expect(radios.first()).toBeVisible();
  const texts = await radios.allTextContents();
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);
  return texts.map((t) => t.trim());
}

/**
 * Holds every document query of `collection` that `matches` until released; the others pass.
 * Released with 'fail', the held queries get a back-end error instead. Queries made after the
 * release pass.
 */
export async function holdQueries(
  page: Page,
  collection: string,
  matches: (where: unknown[]) => boolean = () => true,
): Promise<{ release(how?: 'pass' | 'fail'): void; held(): number }> {
  let open: (how: 'pass' | 'fail') => void = () => {};
  const gate = new Promise<'pass' | 'fail'>((resolve) => (open = resolve));
  let released = false;
  let held = 0;
  await page.route('**/api/docs/query', async (route: Route) => {
    const body = route.request().postDataJSON() as { query: { collection: string; where: unknown[] } };
    if (released || body.query.collection !== collection || !matches(body.query.where)) {
      await route.fallback();
      return;
    }
    held++;
    if ((await gate) === 'pass') {
      await route.fallback();
      return;
    }
    await route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ error: { code: 'unavailable', message: 'The store is down for a moment.' } }),
    });
  });
  return {
    held: () => held,
    release(how = 'pass') {
      released = true;
      open(how);
    },
  };
}
