// @vitest-environment jsdom
import { act, useEffect, useState, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreen';
import type { AttendanceProps, GymAdminProps, MemberDashProps } from './screenMap';
import { BackStack, buildIosBackArrow, KorvelNav, route, useNav, type Nav } from './navigation';

const app = vi.hoisted(() => ({
  minimizeApp: vi.fn(async () => undefined),
  addListener: vi.fn(async () => ({ remove: async () => undefined })),
}));
vi.mock('@capacitor/app', () => ({ App: app }));

// The arrow tests run as an iPhone; everything else as a browser without one.
const platform = vi.hoisted(() => ({ ios: false }));
vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  isPlatform: (name: string) => platform.ios && name === 'ios',
}));

// Lets React's act() flush renders outside a testing library.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const depth = () => (history.state as { korvelDepth?: number } | null)?.korvelDepth;

/** A stack of named entries whose dismissals are recorded in order. */
function stackWith(...names: string[]) {
  const stack = new BackStack(window);
  stack.attach();
  const dismissed: string[] = [];
  const open = (name: string) => stack.open(() => dismissed.push(name));
  for (const name of names) open(name);
  return { stack, dismissed, open };
}

// Waits until the browser history and the stack agree again.
const settled = (stack: BackStack) => vi.waitFor(() => expect(depth()).toBe(stack.size));

let current: BackStack | undefined;
afterEach(() => current?.detach());

describe('BackStack in a browser', () => {
  it('gives each open entry a history entry, and the browser back closes just the newest', async () => {
    const { stack, dismissed } = stackWith('list', 'detail');
    current = stack;
    await settled(stack);
    expect(depth()).toBe(2);

    history.back();
    await vi.waitFor(() => expect(dismissed).toEqual(['detail']));
    expect(stack.size).toBe(1);
    await settled(stack);
  });

  it('closes several entries when the history jumps back several steps', async () => {
    const { stack, dismissed } = stackWith('a', 'b', 'c');
    current = stack;
    await settled(stack);
    history.go(-2);
    await vi.waitFor(() => expect(dismissed).toEqual(['c', 'b']));
    expect(stack.size).toBe(1);
  });

  it('steps the history back after a pop by the app without closing anything more', async () => {
    const { stack, dismissed } = stackWith('list', 'detail');
    current = stack;
    await settled(stack);

    expect(stack.closeTop('saved')).toBe(true);
    expect(dismissed).toEqual(['detail']);
    await settled(stack);
    // The popstate our own history.back() causes must not close 'list' as well.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(dismissed).toEqual(['detail']);
    expect(stack.size).toBe(1);
  });

  it('keeps a screen pushed right after a pop (the back arrow) open and in the history', async () => {
    const { stack, dismissed, open } = stackWith('console', 'qr');
    current = stack;
    await settled(stack);

    stack.closeTop();
    open('console again');
    await settled(stack);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(dismissed).toEqual(['qr']);
    expect(stack.size).toBe(2);

    history.back();
    await vi.waitFor(() => expect(dismissed).toEqual(['qr', 'console again']));
  });

  it('closes an entry that is not on top without touching the ones above', async () => {
    const { stack, dismissed } = stackWith('screen');
    current = stack;
    const dialog = stack.open(() => dismissed.push('dialog'));
    await settled(stack);
    dialog.close();
    dialog.close(); // a barrier tap racing the back button
    expect(dismissed).toEqual(['dialog']);
    await settled(stack);
    expect(stack.size).toBe(1);
  });

  it('closes an entry with everything opened after it, beneath first, and the history follows', async () => {
    const { stack } = stackWith('home');
    current = stack;
    const dismissed: unknown[] = [];
    const form = stack.open((result) => dismissed.push(['form', result]));
    stack.open((result) => dismissed.push(['cropper', result]));
    stack.open((result) => dismissed.push(['sheet', result]));
    await settled(stack);
    stack.closeWithAbove(form, 'approved');
    expect(dismissed).toEqual([
      ['form', 'approved'],
      ['cropper', undefined],
      ['sheet', undefined],
    ]);
    expect(stack.size).toBe(1);
    await settled(stack);
    // Gone already: a second close changes nothing.
    stack.closeWithAbove(form);
    expect(stack.size).toBe(1);
  });
});

describe('BackStack without a browser history', () => {
  it('closes the newest entry and reports when nothing is left to close', () => {
    const stack = new BackStack(null);
    const dismissed: unknown[] = [];
    stack.open((result) => dismissed.push(['first', result]));
    stack.open((result) => dismissed.push(['second', result]));
    expect(stack.closeTop(true)).toBe(true);
    expect(stack.closeTop()).toBe(true);
    expect(stack.closeTop()).toBe(false);
    expect(dismissed).toEqual([
      ['second', true],
      ['first', undefined],
    ]);
  });
});

describe('KorvelNav on an Android phone', () => {
  it('closes a dialog, then the screens, with the hardware back, and minimises on the home screen', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    const minimise = app.minimizeApp;

    let nav!: Nav;
    function Home() {
      nav = useNav();
      return <p>home</p>;
    }
    const Member = ({ membId }: MemberDashProps) => <p>member {membId}</p>;
    const member = (membId: string) => ({ membId, membName: 'Asha', gymId: 'gymA', gymName: 'Iron Den' });
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    await act(async () => root.render(<KorvelNav screens={{ home: Home, memberDashboard: Member }} />));
    await vi.waitFor(() => expect(container.textContent).toBe('home'));
    // Without a listener Capacitor would not hand the press to the web view at all.
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));

    const closed = nav.push('memberDashboard', member('M-17'));
    await vi.waitFor(() => expect(container.textContent).toContain('member M-17'));
    const dialogClosed = vi.fn();
    nav.openEntry(dialogClosed);

    // What Ionic does with a hardware back press: the highest registered priority runs.
    const pressBack = async () => {
      const handlers: { priority: number; handler: () => void }[] = [];
      const event = new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) },
      });
      document.dispatchEvent(event);
      await act(async () => handlers.sort((a, b) => b.priority - a.priority)[0]?.handler());
    };

    await pressBack();
    expect(dialogClosed).toHaveBeenCalledOnce();
    expect(container.textContent).toContain('member M-17');

    await pressBack();
    await expect(closed).resolves.toBeUndefined();
    await vi.waitFor(() => expect(container.textContent).toBe('home'));
    expect(minimise).not.toHaveBeenCalled();

    await pressBack();
    expect(minimise).toHaveBeenCalledOnce();
    expect(container.textContent).toBe('home');

    // A drawer left open on the covered home screen: the back closes the screen on top, not it.
    const covered = document.createElement('div');
    covered.className = 'ion-page ion-page-hidden';
    covered.innerHTML =
      '<ion-menu class="show-menu" content-id="covered-home"></ion-menu><div id="covered-home"></div>';
    document.body.append(covered);
    const menuClosed = vi.fn();
    const menuListener = (event: Event) =>
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
        99,
        menuClosed,
      );
    document.addEventListener('ionBackButton', menuListener);
    const recorderClosed = nav.push('memberDashboard', member('desk'));
    await vi.waitFor(() => expect(container.textContent).toContain('member desk'));
    await pressBack();
    await expect(recorderClosed).resolves.toBeUndefined();
    expect(menuClosed).not.toHaveBeenCalled();
    document.removeEventListener('ionBackButton', menuListener);
    covered.remove();

    await act(async () => root.unmount());
    container.remove();
    vi.restoreAllMocks();
  });
});

describe('KorvelNav, the iOS back arrow', () => {
  // Each drawn screen gets a number; `live` holds those drawn now, by screen name.
  let drawn = 0;
  const live = new Map<number, string>();
  function useLive(name: string): number {
    const [id] = useState(() => ++drawn);
    useEffect(() => {
      live.set(id, name);
      return () => void live.delete(id);
    }, [id, name]);
    return id;
  }
  const count = (name: string) => [...live.values()].filter((n) => n === name).length;
  const asha: MemberDashProps = { membId: 'M-17', membName: 'Asha', gymId: 'gymA', gymName: 'Iron Den' };

  let nav!: Nav;
  function Home() {
    nav = useNav();
    return <p>home {useLive('home')}</p>;
  }
  function Member(props: MemberDashProps) {
    const id = useLive('member');
    return (
      <section data-testid={`member-${id}`}>
        {buildIosBackArrow({ parent: 'home', popResult: true })}
        member {props.membId}
      </section>
    );
  }
  function CheckIn({ memID, memName, gymId, gymName }: AttendanceProps) {
    useLive('checkIn');
    const parent = route('memberDashboard', { membId: memID, membName: memName, gymId, gymName });
    return <section data-testid="check-in">{buildIosBackArrow({ parent })}</section>;
  }

  let unmount: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await unmount?.();
    unmount = undefined;
  });

  async function mount() {
    platform.ios = true;
    live.clear();
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    const stack = { home: Home, memberDashboard: Member, checkIn: CheckIn };
    await act(async () => root.render(<KorvelNav screens={stack} />));
    await vi.waitFor(() => expect(count('home')).toBe(1));
    const firstHome = [...live.keys()][0];
    const arrow = async (times = 1) => {
      const buttons = container.querySelectorAll<HTMLElement>('ion-buttons[slot="start"] ion-button');
      const last = buttons[buttons.length - 1];
      if (!last) throw new Error('no back arrow');
      await act(async () => {
        for (let i = 0; i < times; i++) last.click();
      });
    };
    const settledAt = (depth_: number) => vi.waitFor(() => expect(depth()).toBe(depth_));
    const done = async () => {
      unmount = undefined;
      await act(async () => root.unmount());
      container.remove();
      platform.ios = false;
    };
    unmount = done;
    return { container, firstHome, arrow, settledAt, done };
  }

  it('puts the fresh parent in the place of the same parent beneath, over many trips', async () => {
    const { container, firstHome, arrow, settledAt, done } = await mount();
    const dashboard = nav.push('memberDashboard', asha);
    await vi.waitFor(() => expect(count('member')).toBe(1));
    const first = container.querySelector('[data-testid^="member-"]')?.getAttribute('data-testid');

    for (let trip = 0; trip < 5; trip++) {
      void nav.push('checkIn', { memID: 'M-17', memName: 'Asha', gymId: 'gymA', gymName: 'Iron Den' });
      await vi.waitFor(() => expect(count('checkIn')).toBe(1));
      await settledAt(2);
      await arrow();
      await vi.waitFor(() => expect(count('checkIn')).toBe(0));
      await vi.waitFor(() => expect(count('member')).toBe(1));
      await settledAt(1);
    }
    // Always a new dashboard, never the one beneath kept under it.
    const now = container.querySelector('[data-testid^="member-"]')?.getAttribute('data-testid');
    expect(now).not.toBe(first);

    // The dashboard's own arrow: a fresh home in the first one's place; its opener hears the result.
    await arrow();
    await expect(dashboard).resolves.toBe(true);
    await vi.waitFor(() => expect(count('member')).toBe(0));
    await vi.waitFor(() => expect(count('home')).toBe(1));
    await settledAt(0);
    expect([...live.keys()]).not.toContain(firstHome);
    await done();
  });

  it('opens a parent with other values on top of the screen beneath, as before', async () => {
    const { arrow, settledAt, done } = await mount();
    void nav.push('memberDashboard', asha);
    await vi.waitFor(() => expect(count('member')).toBe(1));
    void nav.push('checkIn', { memID: 'M-18', memName: 'Ravi', gymId: 'gymA', gymName: 'Iron Den' });
    await vi.waitFor(() => expect(count('checkIn')).toBe(1));
    await settledAt(2);
    await arrow();
    await vi.waitFor(() => expect(count('checkIn')).toBe(0));
    await vi.waitFor(() => expect(count('member')).toBe(2));
    await settledAt(2);

    // The browser back closes the new one and shows Asha's again.
    history.back();
    await vi.waitFor(() => expect(count('member')).toBe(1));
    await settledAt(1);
    await done();
  });

  it('does one change for a double tap', async () => {
    const { arrow, settledAt, done } = await mount();
    void nav.push('memberDashboard', asha);
    await vi.waitFor(() => expect(count('member')).toBe(1));
    await settledAt(1);
    await arrow(2);
    await vi.waitFor(() => expect(count('member')).toBe(0));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(count('home')).toBe(1);
    await settledAt(0);
    await done();
  });
});

describe('KorvelNav with screens fetched on first open', () => {
  it('opens the screen once its code is there, and tells why when it cannot be had', async () => {
    let nav!: Nav;
    function Home() {
      nav = useNav();
      return <p>home</p>;
    }
    let fail = true;
    let loads = 0;
    const Member = lazyScreen(async () => {
      loads++;
      if (fail) throw new Error('offline');
      return ({ membId }: MemberDashProps) => <p>member {membId}</p>;
    });
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    await act(async () => root.render(<KorvelNav screens={{ home: Home, memberDashboard: Member }} />));
    await vi.waitFor(() => expect(container.textContent).toBe('home'));

    await expect(
      nav.push('memberDashboard', { membId: 'M-1', membName: 'A', gymId: 'g', gymName: 'G' }),
    ).rejects.toThrow('offline');
    expect(container.textContent).toBe('home');
    expect(depth()).toBe(0);

    fail = false;
    void nav.push('memberDashboard', { membId: 'M-2', membName: 'A', gymId: 'g', gymName: 'G' });
    await vi.waitFor(() => expect(container.textContent).toContain('member M-2'));
    void nav.push('memberDashboard', { membId: 'M-3', membName: 'A', gymId: 'g', gymName: 'G' });
    await vi.waitFor(() => expect(container.textContent).toContain('member M-3'));
    expect(loads).toBe(2);
    await act(async () => root.unmount());
    container.remove();
  });

  it('opens nothing when its opener closes while the code is on its way', async () => {
    let nav!: Nav;
    function Home() {
      nav = useNav();
      return <p>home</p>;
    }
    const Console = ({ gymId }: GymAdminProps) => <p>console {gymId}</p>;
    let arrive!: () => void;
    const Member = lazyScreen(
      () =>
        new Promise<ComponentType<MemberDashProps>>((resolve) => {
          arrive = () => resolve(({ membId }: MemberDashProps) => <p>member {membId}</p>);
        }),
    );
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    await act(async () =>
      root.render(<KorvelNav screens={{ home: Home, console: Console, memberDashboard: Member }} />),
    );
    await vi.waitFor(() => expect(container.textContent).toBe('home'));
    void nav.push('console', { gymId: 'g', gymRegName: 'G' });
    await vi.waitFor(() => expect(container.textContent).toContain('console g'));

    const opened = nav.push('memberDashboard', { membId: 'M-1', membName: 'A', gymId: 'g', gymName: 'G' });
    nav.pop();
    await vi.waitFor(() => expect(depth()).toBe(0));
    await act(async () => arrive());
    await expect(opened).resolves.toBeUndefined();
    expect(container.textContent).not.toContain('member');
    expect(depth()).toBe(0);
    await act(async () => root.unmount());
    container.remove();
  });
});
