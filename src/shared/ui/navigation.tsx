import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type ComponentType,
  type ReactNode,
} from 'react';
import { IonButton, IonButtons, IonIcon, IonNav, isPlatform } from '@ionic/react';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { arrowBack } from 'ionicons/icons';
import { errorText } from '../errors';
import { loadScreen } from './lazyScreen';
import { whenIdle } from './whenIdle';
import { red, showMessage } from './messages';
import { ScreenBoundary } from './ScreenBoundary';
import type { PropsArg, ScreenName, ScreenRegistry, ScreenRoute } from './screenMap';

/** Something on top of the screen stack that the system back closes: a pushed screen or a dialog. */
export interface BackEntry {
  /** Closes it; `result` reaches whoever opened it. */
  close(result?: unknown): void;
}

interface OpenEntry {
  handle: BackEntry;
  dismiss: (result?: unknown) => void;
}

const DEPTH_KEY = 'korvelDepth';

// How long to wait for the browser to answer our own history.back(); it refuses only at the first entry.
const BACK_TIMEOUT_MS = 1000;

function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && DEPTH_KEY in state) {
    const depth = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/**
 * The entries the system back closes, newest last, mirrored into the browser history so that the
 * browser's back button closes exactly one of them. Each history entry carries its depth; the
 * history is moved one step at a time and only after the previous step has landed, so a pop that
 * the app makes itself (followed, say, by a push) never lets a late popstate close a second entry.
 */
export class BackStack {
  private readonly entries: OpenEntry[] = [];
  private depth = 0;
  private syncing = false;
  private ownBackLanded: (() => void) | null = null;
  private started = false;

  /** `win` is null where there is no browser history to mirror (the native shells). */
  constructor(private readonly win: Window | null) {}

  /** Starts following the browser's back and forward buttons. */
  attach(): void {
    if (!this.win) return;
    if (!this.started) {
      // The entry we start on is the bottom of the stack, whatever an earlier visit left in it.
      this.started = true;
      this.win.history.replaceState({ ...asObject(this.win.history.state), [DEPTH_KEY]: 0 }, '');
    }
    this.win.addEventListener('popstate', this.onPopState);
  }

  detach(): void {
    this.win?.removeEventListener('popstate', this.onPopState);
  }

  get size(): number {
    return this.entries.length;
  }

  /** Registers something just opened; `dismiss` takes it off the screen without touching history. */
  open(dismiss: (result?: unknown) => void): BackEntry {
    const handle: BackEntry = { close: (result) => this.close(handle, result) };
    this.entries.push({ handle, dismiss });
    void this.sync();
    return handle;
  }

  /** Closes the newest entry; false when nothing is open (the system back then leaves the app). */
  closeTop(result?: unknown): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    this.close(top.handle, result);
    return true;
  }

  /**
   * Closes `handle` and everything opened after it; `result` reaches `handle`'s opener. Beneath
   * ones first, so of the screens only the top one leaves with the usual slide.
   */
  closeWithAbove(handle: BackEntry, result?: unknown): void {
    const at = this.entries.findIndex((e) => e.handle === handle);
    if (at < 0) return;
    const closing = this.entries.splice(at);
    closing.forEach((entry, i) => entry.dismiss(i === 0 ? result : undefined));
    void this.sync();
  }

  private close(handle: BackEntry, result: unknown): void {
    const at = this.entries.findIndex((e) => e.handle === handle);
    if (at < 0) return; // already closed, e.g. a barrier tap racing the back button
    const [entry] = this.entries.splice(at, 1);
    entry?.dismiss(result);
    void this.sync();
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    this.depth = depthOf(event.state);
    if (this.ownBackLanded) {
      this.ownBackLanded();
      return;
    }
    // The user went back (possibly several steps at once): close what the history no longer holds.
    while (this.entries.length > this.depth) this.entries.pop()?.dismiss(undefined);
    // Forward presses land above what is open; step back down to it.
    void this.sync();
  };

  private async sync(): Promise<void> {
    if (!this.win || this.syncing) return;
    this.syncing = true;
    try {
      while (this.depth !== this.entries.length) {
        if (this.depth < this.entries.length) {
          this.depth += 1;
          this.win.history.pushState({ [DEPTH_KEY]: this.depth }, '');
        } else if (!(await this.historyBack())) {
          this.depth = this.entries.length;
        }
      }
    } finally {
      this.syncing = false;
    }
  }

  private historyBack(): Promise<boolean> {
    const win = this.win;
    if (!win) return Promise.resolve(false);
    return new Promise((resolve) => {
      const finish = (landed: boolean) => {
        clearTimeout(timer);
        this.ownBackLanded = null;
        resolve(landed);
      };
      const timer = setTimeout(() => finish(false), BACK_TIMEOUT_MS);
      this.ownBackLanded = () => finish(true);
      win.history.back();
    });
  }
}

function asObject(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

export { route } from './screenMap';
export type { ScreenName, ScreenProps, ScreenRoute } from './screenMap';

export interface Nav {
  /** Opens the screen of that name on top; resolves with the value it is closed with. */
  push<N extends ScreenName>(name: N, ...props: PropsArg<N>): Promise<unknown>;
  /** Closes the top screen (or dialog), handing `result` to its opener. */
  pop(result?: unknown): void;
  /** Opens a fresh home screen on top; every screen beneath stays as it is. */
  goHome(): Promise<unknown>;
  /** Registers an overlay (a dialog) so that the system back closes it first. */
  openEntry(dismiss: (result?: unknown) => void): BackEntry;
}

const NavCtx = createContext<Nav | null>(null);

/** The screen stack of the nearest `KorvelNav`. */
export function useNav(): Nav {
  const nav = useContext(NavCtx);
  if (!nav) throw new Error('useNav() is used outside <KorvelNav>');
  return nav;
}

/** One screen on the stack: what it was opened as, and its entry in the back stack (none for the first). */
interface Level {
  readonly name: ScreenName;
  readonly props: object;
  readonly entry: BackEntry | null;
}

/** The screen a component is drawn on, for its back arrow. */
const LevelCtx = createContext<Level | null>(null);

interface StackControls {
  /** The iOS back arrow of the screen on `level`. */
  backArrow(level: Level | null, parent: ScreenRoute, popResult: unknown): void;
  /** Closes the screen on `level` with whatever was opened above it; false when it is not open. */
  closeScreen(level: Level, result: unknown): boolean;
  /** Fetches the code of these screens once the current screen has been drawn. */
  prefetch(names: readonly ScreenName[]): void;
}

const StackCtx = createContext<StackControls | null>(null);

/** A screen that throws while drawing shows its failure page with the way home, alone. */
function GuardedScreen({ screenProps, children }: { screenProps: object; children: ReactNode }) {
  const nav = useNav();
  return (
    <ScreenBoundary screenProps={screenProps} onHome={() => void nav.goHome()}>
      {children}
    </ScreenBoundary>
  );
}

// IonNav's React delegate calls the pushed "component" as a plain function with the props, so hooks
// must not run there: it gets a function that returns an element of the real component.
function asNavPage(component: ComponentType<object>, level: Level) {
  return (props?: object) => {
    const Screen = component;
    return (
      <LevelCtx.Provider value={level}>
        <GuardedScreen screenProps={props ?? {}}>
          <Suspense fallback={null}>
            <Screen {...props} />
          </Suspense>
        </GuardedScreen>
      </LevelCtx.Provider>
    );
  };
}

/** The same screen opened with the same values (none of them is a stored object, so === will do). */
function sameScreen(level: Level, route: ScreenRoute): boolean {
  if (level.name !== route.name) return false;
  const given = (values: object) =>
    Object.entries(values).filter(([, value]) => value !== undefined) as [string, unknown][];
  const a = given(level.props);
  const b = new Map(given(route.props));
  return a.length === b.size && a.every(([key, value]) => b.has(key) && Object.is(b.get(key), value));
}

// A drawer left open on a screen that another now covers (the recorder opened from the home
// drawer) would take the back press meant for the screen on top: answer above menus (99), still
// below overlays (100).
const ABOVE_COVERED_MENU = 99.5;

function coveredMenuOpen(): boolean {
  return Array.from(document.querySelectorAll('ion-menu.show-menu')).some(
    (menu) => menu.closest('.ion-page-hidden') !== null,
  );
}

/**
 * The components the stack opens by name. The app root hands over every one; a test page may hand
 * over only those it opens. `home` is the first screen, and the one `goHome` opens anew.
 */
export type ScreenTable = Pick<ScreenRegistry, 'home'> & Partial<ScreenRegistry>;

export interface KorvelNavProps {
  screens: ScreenTable;
  /** Hosts that need the screen stack (dialogs, messages); rendered after it. */
  children?: ReactNode;
}

/** The one screen stack of the app, with the system back wired to it. */
export function KorvelNav({ screens, children }: KorvelNavProps) {
  const navEl = useRef<HTMLIonNavElement>(null);
  const native = Capacitor.isNativePlatform();
  const stack = useMemo(() => new BackStack(native ? null : window), [native]);
  useEffect(() => {
    stack.attach();
    return () => stack.detach();
  }, [stack]);
  // Ionic fetches its page slide when a push starts; fetched once home has been drawn, a push does
  // not wait for it. Until then, or when the fetch fails, Ionic fetches it itself as before.
  useEffect(
    () =>
      whenIdle(() => {
        import('./pageTransition').then(
          ({ pageTransition }) => {
            if (navEl.current) navEl.current.animation = pageTransition;
          },
          () => undefined,
        );
      }),
    [],
  );

  // The screens on the stack, bottom first, one per page of the IonNav.
  const { rootPage, nav, controls } = useMemo(() => {
    const root: Level = { name: 'home', props: {}, entry: null };
    const levels: Level[] = [root];
    const componentOf = (name: ScreenName): ComponentType<object> | undefined =>
      screens[name] as ComponentType<object> | undefined;

    const openNow = (name: ScreenName, props: object, component: ComponentType<object>): Promise<unknown> => {
      const el = navEl.current;
      if (!el) return Promise.reject(new Error('The screen stack is not shown yet'));
      return new Promise((resolve) => {
        const level: Level = {
          name,
          props,
          entry: stack.open((result) => {
            const at = levels.indexOf(level);
            if (at >= 0) levels.splice(at, 1);
            // The screen on top leaves as usual; one beneath (closed by a history jump) goes quietly.
            if (at < 0 || at === levels.length) void el.pop();
            else void el.removeIndex(at, 1, { animated: false });
            resolve(result);
          }),
        };
        levels.push(level);
        void el.push(asNavPage(component, level), props);
      });
    };

    const pushRoute = async (name: ScreenName, props: object = {}): Promise<unknown> => {
      const component = componentOf(name);
      if (!component) throw new Error(`No screen is registered as "${name}"`);
      const loading = loadScreen(component);
      if (loading) {
        const opener = levels[levels.length - 1];
        try {
          await loading;
        } catch (err) {
          showMessage('bar', `The screen could not be opened: ${errorText(err)}`, { colour: red });
          throw err;
        }
        // Closed (or covered) while the code was on its way: the screen would open over the wrong one.
        if (levels[levels.length - 1] !== opener) return undefined;
      }
      return openNow(name, props, component);
    };

    const nav: Nav = {
      push: (name, ...[props]) => pushRoute(name, props),
      pop: (result) => void stack.closeTop(result),
      goHome: () => pushRoute('home', {}),
      openEntry: (dismiss) => stack.open(dismiss),
    };

    const controls: StackControls = {
      backArrow(level, parent, popResult) {
        // A second tap while the first one's change runs finds its screen already gone.
        if (level && !levels.includes(level)) return;
        const el = navEl.current;
        const component = componentOf(parent.name);
        if (!level?.entry || level !== levels[levels.length - 1] || !el || !component) {
          nav.pop(popResult);
          void pushRoute(parent.name, parent.props);
          return;
        }
        level.entry.close(popResult);
        const beneath = levels[levels.length - 1];
        if (!beneath || !sameScreen(beneath, parent)) {
          void pushRoute(parent.name, parent.props);
          return;
        }
        // The parent anew, in the place of the same parent beneath, so the stack does not grow: the
        // back stack and the history keep that place's entry, and its opener hears when it closes.
        // IonNav runs its changes in order: the old one goes once the new one is in.
        const at = levels.length - 1;
        void el.push(asNavPage(component, beneath), parent.props);
        void el.removeIndex(at, 1, { animated: false });
      },
      closeScreen(level, result) {
        if (!level.entry || !levels.includes(level)) return false;
        stack.closeWithAbove(level.entry, result);
        return true;
      },
      prefetch(names) {
        // After the screen has been drawn and the browser has a moment to spare.
        whenIdle(() => {
          for (const name of names) {
            const component = componentOf(name);
            // A failed fetch is tried again when the screen is opened.
            if (component) loadScreen(component)?.catch(() => undefined);
          }
        });
      },
    };

    return { rootPage: asNavPage(componentOf('home') as ComponentType<object>, root), nav, controls };
  }, [stack, screens]);

  useEffect(() => {
    if (Capacitor.getPlatform() !== 'android') return;
    // Ionic hands the hardware back to the highest priority; overlays (100) and menus (99) close
    // first, then the screen stack. Nothing open: leave the app the way Android's own back does.
    const onIonBack = (event: Event) => {
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
        coveredMenuOpen() ? ABOVE_COVERED_MENU : 10,
        () => {
          if (!stack.closeTop()) void App.minimizeApp();
        },
      );
    };
    document.addEventListener('ionBackButton', onIonBack);
    // Capacitor passes the back press to the web view only while a listener is registered;
    // without one it would walk the web view's own history instead.
    const listener = App.addListener('backButton', () => {});
    return () => {
      document.removeEventListener('ionBackButton', onIonBack);
      void listener.then((l) => l.remove());
    };
  }, [stack]);

  return (
    <NavCtx.Provider value={nav}>
      <StackCtx.Provider value={controls}>
        {/* Swiping back would pop behind the stack's back; iOS users get the app-bar arrow instead. */}
        <IonNav ref={navEl} root={rootPage} swipeGesture={false} />
        {children}
      </StackCtx.Provider>
    </NavCtx.Provider>
  );
}

/**
 * Closes the screen this is drawn on, together with the screens, sheets and dialogs opened above
 * it (a pop closes only the top one). Outside a `KorvelNav` it is `nav.pop`.
 */
export function useCloseScreen(nav: Pick<Nav, 'pop'>): (result?: unknown) => void {
  const controls = useContext(StackCtx);
  const level = useContext(LevelCtx);
  return useCallback(
    (result?: unknown) => {
      if (controls && level && level.entry) {
        controls.closeScreen(level, result);
        return;
      }
      nav.pop(result);
    },
    [controls, level, nav],
  );
}

/**
 * Fetches the code of the screens this one leads to once it has been drawn, so that opening them
 * does not wait for it. Does nothing outside a `KorvelNav`.
 */
export function usePrefetch(...names: ScreenName[]): void {
  const controls = useContext(StackCtx);
  const key = names.join(' ');
  useEffect(() => {
    if (key) controls?.prefetch(key.split(' ') as ScreenName[]);
  }, [controls, key]);
}

export interface IosBackArrowOptions {
  /** Arrow colour; the app bar's own colour when not given. */
  colour?: string;
  /** What opens after the current screen closes: a screen anew, or 'home' for a fresh home screen. */
  parent: ScreenRoute | 'home';
  /** Handed to the opener of the screen that closes. */
  popResult?: unknown;
}

function IosBackArrow({ colour, parent, popResult }: IosBackArrowOptions) {
  const nav = useNav();
  const controls = useContext(StackCtx);
  const level = useContext(LevelCtx);
  const onClick = () => {
    // Always a new screen: the parent loads its data again. Where the screen beneath is that same
    // parent, the new one takes its place rather than going on top of it.
    const route: ScreenRoute = parent === 'home' ? { name: 'home', props: {} } : parent;
    if (controls) {
      controls.backArrow(level, route, popResult);
      return;
    }
    nav.pop(popResult);
    void (nav.push as (name: ScreenName, props: object) => Promise<unknown>)(route.name, route.props);
  };
  return (
    <IonButtons slot="start">
      {/* The button draws its content in --color; the icon takes the colour itself as well. */}
      <IonButton onClick={onClick} aria-label="Back" style={colour ? { '--color': colour } : undefined}>
        <IonIcon slot="icon-only" icon={arrowBack} style={{ fontSize: '24px', color: colour }} />
      </IonButton>
    </IonButtons>
  );
}

/**
 * The leading element of a screen's app bar. Only iOS gets an arrow (it has no system back);
 * elsewhere nothing is shown and the platform's back closes the screen.
 */
export function buildIosBackArrow(options: IosBackArrowOptions): ReactNode {
  if (!isPlatform('ios')) return null;
  return <IosBackArrow {...options} />;
}
