// Reaching the gym administration console the way an owner does: a gym whose owner is this phone,
// then "Gym Admin" on the home screen.

import type { Locator, Page } from '@playwright/test';
import { Timestamp } from '../../src/shared/backend/port';
import { storeDoc } from './backend';
import { expect, type OpenPhone, type Profile } from './fixtures';
import { appBarTitle, visiblePage } from './ionic';

export const GYM_ID = '919876543210';
export const GYM_NAME = 'Iron Den';

/**
 * The phone's device id, as the browser build of the device plugin keeps it. When the app has not
 * asked for it yet, this makes one the way the plugin would, so the app finds the same id later.
 */
export function deviceIdOf(page: Page): Promise<string> {
  return page.evaluate(() => {
    const key = '_capuid';
    let id = localStorage.getItem(key);
    if (!id) {
      id = crypto.randomUUID();
      localStorage.setItem(key, id);
    }
    return id;
  });
}

/** Stores a gym owned by the phone of `page`. */
export async function seedOwnedGym(
  serverUrl: string,
  page: Page,
  { gymId = GYM_ID, name = GYM_NAME }: { gymId?: string; name?: string } = {},
): Promise<void> {
  await storeDoc(serverUrl, 'gymDetColln', gymId, {
    Name: name,
    Address: '12 Mill Road',
    RegisteredDate: Timestamp.fromDate(new Date(2024, 0, 15)),
    uuid: await deviceIdOf(page),
    cc: '91',
    email: 'owner@example.com',
    paymentExp: '0',
  });
}

/** Opens the console from the home screen; the phone must own a gym. */
export async function enterConsole(page: Page): Promise<void> {
  await expect(appBarTitle(page)).toContainText('Korvel');
  await visiblePage(page).getByRole('button', { name: 'Gym Admin' }).click();
  await expect(consoleTitle(page)).toBeVisible();
}

/** A phone of `profile` on the console of its own gym. */
export async function openConsole(
  phone: OpenPhone,
  serverUrl: string,
  profile: Profile,
  gym?: { gymId?: string; name?: string },
): Promise<Page> {
  const page = await phone(profile);
  await seedOwnedGym(serverUrl, page, gym);
  await enterConsole(page);
  return page;
}

/** The console's title line in the showing screen's app bar. */
export function consoleTitle(page: Page): Locator {
  return appBarTitle(page).getByText('Gym Dashboard', { exact: true });
}

/**
 * The values a screen that is still to come shows of what it was opened with; null once the screen
 * is built and shows its own content instead.
 */
export async function pendingValues(page: Page): Promise<Record<string, string> | null> {
  const list = visiblePage(page).getByTestId('screen-values');
  await expect(visiblePage(page).locator('ion-content')).toBeVisible();
  if ((await list.count()) === 0) return null;
  return list
    .locator('dd[data-key]')
    .evaluateAll((dds) =>
      Object.fromEntries(dds.map((dd) => [dd.getAttribute('data-key') ?? '', dd.textContent ?? ''])),
    );
}
