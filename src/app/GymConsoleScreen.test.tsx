// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GymAdminProps, ScreenName } from '../shared/ui/screenMap';
import { fakeNav, type FakeNav } from '../shared/ui/testing/screenFakes';
import { GymAdmin } from './GymConsoleScreen';

const fakes = vi.hoisted(() => ({
  nav: undefined as unknown as FakeNav,
  fetchPictureUrl: vi.fn(),
  logErrorInfo: vi.fn(async () => undefined),
}));

vi.mock('../shared/ui/navigation', async (original) => ({
  ...(await original<typeof import('../shared/ui/navigation')>()),
  useNav: () => fakes.nav,
}));
vi.mock('../shared/pictures', () => ({ fetchPictureUrl: fakes.fetchPictureUrl }));
vi.mock('../shared/records/errorReport', () => ({ logErrorInfo: fakes.logErrorInfo }));

// Lets React's act() flush renders outside a testing library.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const GYM_ID = '919876543210';
const GYM_NAME = 'Iron Den';

let container: HTMLDivElement;
let root: Root;

async function show(props: GymAdminProps): Promise<void> {
  await act(async () => root.render(<GymAdmin {...props} />));
}

async function press(title: string): Promise<void> {
  const tile = [...container.querySelectorAll('.gym-admin-tile')].find(
    (el) => el.querySelector('.gym-admin-tile-title')?.textContent === title,
  );
  if (!(tile instanceof HTMLElement)) throw new Error(`no tile "${title}"`);
  await act(async () => tile.click());
}

beforeEach(() => {
  fakes.nav = fakeNav();
  fakes.fetchPictureUrl.mockClear();
  fakes.logErrorInfo.mockClear();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
});

const owner: GymAdminProps = { gymId: GYM_ID, gymRegName: GYM_NAME, isOwner: true };

describe('console tiles', () => {
  it.each<[string, ScreenName, object]>([
    ['Generate QRcode', 'gymQr', { gymId: GYM_ID, gymName: GYM_NAME }],
    ['Edit Gym details', 'gymForm', { gymId: GYM_ID, gymName: GYM_NAME, editFalg: true, mainAdmin: true }],
    ['Approve/Remove Members & Admins', 'approvals', { gymId: GYM_ID, gymName: GYM_NAME }],
    ['Payment & Attendance Matrix', 'paymentDashboard', { gymData: GYM_ID, gymName: GYM_NAME }],
    [
      'Member Registration',
      'memberRegistration',
      {
        gymData: GYM_ID,
        gymId: GYM_ID,
        gymName: GYM_NAME,
        memId: null,
        memName: null,
        gymMemRegFalg: false,
        gymAdminCallFlag: true,
      },
    ],
    ['Gym Analytics', 'analytics', { gymId: GYM_ID, gymName: GYM_NAME }],
    ['Message Board', 'boardEditor', { gymId: GYM_ID }],
    ['Export Payment/Attendance', 'histories', { gymId: GYM_ID, gymName: GYM_NAME }],
  ])('"%s" opens its screen at once with the console gym', async (title, screen, props) => {
    await show(owner);
    await press(title);
    expect(fakes.nav.push.mock.calls).toEqual([[screen, props]]);
  });

  it.each([
    ['the owner', true, true],
    ['a sub-administrator', false, false],
    ['a console opened by a back arrow', undefined, false],
    ['a console given no owner flag', null, false],
  ] as const)('"Edit Gym details" for %s has mainAdmin %s', async (_who, isOwner, mainAdmin) => {
    await show({ gymId: GYM_ID, gymRegName: GYM_NAME, isOwner });
    await press('Edit Gym details');
    expect(fakes.nav.push.mock.calls[0]?.[1]).toMatchObject({ mainAdmin });
  });

  it('"Workout" opens its sheet, not a screen', async () => {
    await show(owner);
    const presented = new Promise<void>((resolve) =>
      document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
    );
    await press('Workout');
    // Unmounting while the sheet is still presenting leaves Ionic without its delegate.
    await act(() => presented);
    expect(document.querySelector('ion-modal.workout-sheet')?.textContent).toContain('Assign Workouts');
    expect(fakes.nav.push).not.toHaveBeenCalled();
  });
});

describe('getGymImg', () => {
  it('asks once for the picture named by the gym id when the console is shown', async () => {
    await show(owner);
    await show({ ...owner, gymRegName: 'Renamed' });
    expect(fakes.fetchPictureUrl).toHaveBeenCalledOnce();
    expect(fakes.fetchPictureUrl.mock.calls[0]?.[0]).toBe(GYM_ID);
    expect(fakes.logErrorInfo).not.toHaveBeenCalled();
  });

  it('reports a failure under the gym id and shows nothing', async () => {
    const missing = new Error('Object does not exist at location.');
    fakes.fetchPictureUrl.mockImplementationOnce(
      (_name: string, _onUrl: unknown, onError: (e: unknown) => void) => onError(missing),
    );
    await show(owner);
    expect(fakes.logErrorInfo.mock.calls).toEqual([['gymId', GYM_ID, missing]]);
    expect(container.querySelector('img')).toBeNull();
  });

  it('reports a gym id that cannot name a picture without asking storage', async () => {
    await show({ gymId: 'a/b', gymRegName: GYM_NAME });
    expect(fakes.fetchPictureUrl).not.toHaveBeenCalled();
    expect(fakes.logErrorInfo).toHaveBeenCalledOnce();
    expect(fakes.logErrorInfo.mock.calls[0]?.slice(0, 2)).toEqual(['gymId', 'a/b']);
  });
});
