import { cloneElement, useEffect, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { useNav, type BackEntry } from './navigation';
import './HeroDialogRoute.css';

/** What the dialog's content gets: a way to close its own dialog. */
export interface HeroDialogControls {
  close(): void;
}

export interface HeroDialogOptions {
  /** Builds the page shown over the current screen. */
  builder: (dialog: HeroDialogControls) => ReactNode;
  /** White or black, at 54 % over the screen beneath. */
  barrier: 'white' | 'black';
  /**
   * A change of the screen that comes with the opening (a menu that closes). It is drawn in the
   * same step as the dialog, after the flight has taken its picture of the screen: made before,
   * it would take the flying element away first, and the dialog could only fade in.
   */
  alongside?: () => void;
}

export const BARRIER_COLOURS = { white: '#FFFFFF8A', black: '#0000008A' } as const;

const FADE_MS = 300;
const TAG_ATTR = 'data-hero-tag';

interface OpenDialog {
  readonly id: number;
  readonly options: HeroDialogOptions;
  readonly controls: HeroDialogControls;
  closing: boolean;
  /** Faded by a view transition, so the dialog's own fade must not run as well. */
  viaTransition: boolean;
}

let nextId = 1;
let dialogs: readonly OpenDialog[] = [];
const listeners = new Set<() => void>();
let register: ((dismiss: () => void) => BackEntry) | null = null;

function setDialogs(next: readonly OpenDialog[]): void {
  dialogs = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getDialogs = () => dialogs;

/** A tag in a form a view-transition name accepts, distinct for distinct tags. */
function transitionName(tag: string): string {
  return 'hero-' + tag.replace(/[^A-Za-z0-9_-]/g, (c) => `_${c.codePointAt(0)?.toString(16)}_`);
}

function tagOf(el: Element): string {
  return el.getAttribute(TAG_ATTR) ?? '';
}

/** Tagged elements on the screen that is showing: not on covered screens, not in a dialog. */
function screenHeroes(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`[${TAG_ATTR}]`)).filter(
    (el) => !el.closest('.ion-page-hidden, [data-hero-dialog]'),
  );
}

function dialogHeroes(id: number): HTMLElement[] {
  const layer = document.querySelector(`[data-hero-dialog="${id}"]`);
  return layer ? Array.from(layer.querySelectorAll<HTMLElement>(`[${TAG_ATTR}]`)) : [];
}

function nameAll(elements: HTMLElement[]): void {
  for (const el of elements) el.style.setProperty('view-transition-name', transitionName(tagOf(el)));
}

function unnameAll(elements: HTMLElement[]): void {
  for (const el of elements) el.style.removeProperty('view-transition-name');
}

/** Whether the browser can fly these elements; without view transitions there is just the fade. */
function canFly(from: HTMLElement[]): boolean {
  return typeof document.startViewTransition === 'function' && from.length > 0;
}

/**
 * Runs `update` inside a view transition that flies the `from` elements to the same-tagged
 * elements `update` brings up.
 */
function flyHeroes(
  direction: 'in' | 'out',
  from: HTMLElement[],
  update: () => void,
  to: () => HTMLElement[],
): void {
  const root = document.documentElement;
  const fromTags = new Set(from.map(tagOf));
  nameAll(from);
  let landed: HTMLElement[] = [];
  root.dataset.heroTransition = direction;
  const transition = document.startViewTransition(() => {
    unnameAll(from);
    update();
    landed = to().filter((el) => fromTags.has(tagOf(el)));
    nameAll(landed);
  });
  void transition.finished
    .catch(() => undefined)
    .then(() => {
      unnameAll(landed);
      delete root.dataset.heroTransition;
    });
}

function dismiss(dialog: OpenDialog): void {
  if (dialog.closing) return;
  if (!dialogs.includes(dialog)) {
    // Closed before its transition put it up: it must not appear afterwards.
    dialog.closing = true;
    return;
  }
  const remove = () => setDialogs(dialogs.filter((d) => d !== dialog));
  dialog.closing = true;
  const heroes = dialogHeroes(dialog.id);
  if (canFly(heroes)) {
    dialog.viaTransition = true;
    flyHeroes('out', heroes, () => flushSync(remove), screenHeroes);
    return;
  }
  setDialogs([...dialogs]);
  setTimeout(remove, FADE_MS);
}

/**
 * Opens a dialog over the current screen. The screen stays visible and keeps its state; a tap on
 * the barrier, the system back, or the content's `close` closes it. An element on the screen and
 * one in the content that share a `Hero` tag fly from one to the other.
 */
export function openHeroDialog(options: HeroDialogOptions): HeroDialogControls {
  const id = nextId++;
  let entry: BackEntry | null = null;
  const controls: HeroDialogControls = {
    // Through the screen stack when there is one, so the browser history stays in step.
    close: () => (entry ? entry.close() : dismiss(dialog)),
  };
  const dialog: OpenDialog = { id, options, controls, closing: false, viaTransition: false };
  entry = register ? register(() => dismiss(dialog)) : null;

  const add = () => {
    if (!dialog.closing) setDialogs([...dialogs, dialog]);
    options.alongside?.();
  };
  const heroes = screenHeroes();
  dialog.viaTransition = canFly(heroes);
  if (dialog.viaTransition)
    flyHeroes(
      'in',
      heroes,
      () => flushSync(add),
      () => dialogHeroes(id),
    );
  else add();
  return controls;
}

/** Marks `children` as a shared element: it flies to or from the element of the same tag. */
export function Hero({ tag, children }: { tag: string; children: ReactElement<Record<string, unknown>> }) {
  return cloneElement(children, { [TAG_ATTR]: tag });
}

function DialogLayer({ dialog }: { dialog: OpenDialog }) {
  const fade = dialog.viaTransition ? undefined : dialog.closing ? 'out' : 'in';
  return (
    <div
      className="korvel-hero"
      data-hero-dialog={dialog.id}
      data-fade={fade}
      role="dialog"
      aria-modal="true"
    >
      <div
        className="korvel-hero-barrier"
        style={{ background: BARRIER_COLOURS[dialog.options.barrier] }}
        onClick={dialog.controls.close}
      />
      <div className="korvel-hero-page">{dialog.options.builder(dialog.controls)}</div>
    </div>
  );
}

/** Shows the open dialogs; rendered once, inside `KorvelNav`. */
export function HeroDialogHost() {
  const nav = useNav();
  const open = useSyncExternalStore(subscribe, getDialogs);
  useEffect(() => {
    register = (close) => nav.openEntry(close);
    return () => {
      register = null;
    };
  }, [nav]);
  return (
    <>
      {open.map((dialog) => (
        <DialogLayer key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}
