import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { useCoveredBottom } from './messagePlace';
import './messages.css';

/** The colours messages are shown in. */
export const red = '#F44336';
export const lighterRed = '#EF5350';
export const green = '#4CAF50';
export const redAccent = '#FF5252';
export const purple = '#9C27B0';
export const purpleAccent = '#E040FB';
export const blue = '#2196F3';
export const white = '#FFFFFF';
export const black = '#000000';

/** The toolkit's body text size: what "the default font size" of a message means. */
export const DEFAULT_FONT_SIZE = 14;

/** The elevation of the toolkit's snack bar, where no other is given. */
export const DEFAULT_ELEVATION = 6;

// Material shadows, by the lowest elevation each is drawn for.
const SHADOWS: ReadonlyArray<readonly [number, string]> = [
  [
    30,
    '0 15px 19px -9px rgba(0, 0, 0, 0.2), 0 30px 46px 4px rgba(0, 0, 0, 0.14), 0 11px 56px 10px rgba(0, 0, 0, 0.12)',
  ],
  [
    16,
    '0 8px 10px -5px rgba(0, 0, 0, 0.2), 0 16px 24px 2px rgba(0, 0, 0, 0.14), 0 6px 30px 5px rgba(0, 0, 0, 0.12)',
  ],
  [
    10,
    '0 6px 6px -3px rgba(0, 0, 0, 0.2), 0 10px 14px 1px rgba(0, 0, 0, 0.14), 0 4px 18px 3px rgba(0, 0, 0, 0.12)',
  ],
  [
    6,
    '0 3px 5px -1px rgba(0, 0, 0, 0.2), 0 6px 10px 0 rgba(0, 0, 0, 0.14), 0 1px 18px 0 rgba(0, 0, 0, 0.12)',
  ],
  [1, '0 2px 1px -1px rgba(0, 0, 0, 0.2), 0 1px 1px 0 rgba(0, 0, 0, 0.14), 0 1px 3px 0 rgba(0, 0, 0, 0.12)'],
];

/** The shadow that lifts a surface to `elevation`. */
export function elevationShadow(elevation: number): string {
  return SHADOWS.find(([from]) => elevation >= from)?.[1] ?? 'none';
}

/** Red, green and blue of a colour written "#RGB" or "#RRGGBB"; null for anything else. */
function rgbOf(colour: string): [number, number, number] | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1];
  if (!hex) return null;
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16)) as [number, number, number];
}

function luminance([r, g, b]: [number, number, number]): number {
  const [lr, lg, lb] = [r, g, b].map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

/** The contrast ratio of two colours, from 1 (the same) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const [ra, rb] = [rgbOf(a), rgbOf(b)];
  if (!ra || !rb) return 1;
  const [la, lb] = [luminance(ra), luminance(rb)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The light page a transparent bar shows. */
export const PAGE = white;

/** The least contrast a message's text has with what it stands on. */
export const MIN_CONTRAST = 4.5;

/**
 * What the words of a text message stand on. A message may come over anything (a coloured bar, a
 * button), so its words get a surface of their own: the light page's white where their colour
 * reads on it, black otherwise. One of the two always gives a colour 4.5:1 or more.
 */
export function textSurface(colour: string): string {
  return contrastRatio(colour, white) >= MIN_CONTRAST ? white : black;
}

/**
 * The colour to draw text of `colour` in on `background` (a card's or a bar's colour, or the light
 * page under a transparent bar). Text of the very colour of what it stands on could not be read:
 * over the page it is drawn black, on a coloured card white, or black where white would not stand
 * out enough (below 4.5:1). Any other colour stays as it is.
 */
export function legibleOn(colour: string, background: string): string {
  const [text, under] = [rgbOf(colour), rgbOf(background)];
  if (!text || !under || text.some((value, i) => value !== under[i])) return colour;
  if (background === PAGE) return black;
  return contrastRatio(white, background) >= MIN_CONTRAST ? white : black;
}

export type MessageLook = 'text' | 'card' | 'bar' | 'plain';

export interface MessageOptions {
  /** The message colour: the text's, the card's or the bar's, by look. */
  colour: string;
  /** How long it stays on screen; 4 when not given. */
  seconds?: number;
  /** 20 when not given; `DEFAULT_FONT_SIZE` for the toolkit's default. */
  fontSize?: number;
  /** Card corner radius; the card's own when not given. */
  radius?: number;
  /** A bar's text colour; white when not given. */
  textColour?: string;
  /** The bar's elevation: 30 for the text and card messages, the snack bar's usual 6 for the others. */
  elevation?: number;
  /** Drawn in a card before its text. */
  icon?: ReactNode;
}

/** A message on screen or waiting for its turn. */
export interface Message {
  readonly id: number;
  /** 'content': a snack bar whose content is a live element rather than a text. */
  readonly look: MessageLook | 'content';
  readonly text: string;
  readonly content?: ReactNode;
  /** Of a 'content' snack bar: the usual dark bar, or none. */
  readonly background?: 'default' | 'transparent';
  readonly colour?: string;
  readonly seconds: number;
  readonly fontSize?: number;
  readonly radius?: number;
  readonly textColour?: string;
  readonly elevation: number;
  readonly icon?: ReactNode;
}

const DEFAULT_SECONDS = 4;

let nextId = 1;
const waiting: Message[] = [];
let showing: Message | null = null;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of listeners) listener();
}

function showNext(): void {
  showing = waiting.shift() ?? null;
  notify();
  if (showing) setTimeout(showNext, showing.seconds * 1000);
}

function safeSeconds(seconds: number | undefined): number {
  // A bad time would stall the queue for everyone after it.
  return seconds !== undefined && Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_SECONDS;
}

function enqueue(message: Omit<Message, 'id'>): void {
  waiting.push({ id: nextId++, ...message });
  if (!showing) showNext();
}

/**
 * Shows a snack bar at the bottom of the screen. One is shown at a time: a message given while
 * another is showing waits until that one has had its full time.
 */
export function showMessage(look: 'plain', text: string, options?: { seconds?: number }): void;
export function showMessage(look: Exclude<MessageLook, 'plain'>, text: string, options: MessageOptions): void;
export function showMessage(look: MessageLook, text: string, options?: Partial<MessageOptions>): void {
  enqueue({
    look,
    text,
    colour: options?.colour,
    seconds: safeSeconds(options?.seconds),
    fontSize: options?.fontSize,
    radius: options?.radius,
    textColour: options?.textColour,
    elevation: options?.elevation ?? (look === 'text' || look === 'card' ? 30 : DEFAULT_ELEVATION),
    icon: options?.icon,
  });
}

/**
 * Shows a snack bar whose content is `content`, queued like any message. The content keeps its own
 * state, so it can redraw itself (a progress display) while it is on screen.
 */
export function showContent(
  content: ReactNode,
  options?: { seconds?: number; background?: 'default' | 'transparent'; elevation?: number },
): void {
  enqueue({
    look: 'content',
    text: '',
    content,
    background: options?.background ?? 'default',
    seconds: safeSeconds(options?.seconds),
    elevation: options?.elevation ?? DEFAULT_ELEVATION,
  });
}

/** The message on screen now, if any. */
export function currentMessage(): Message | null {
  return showing;
}

/** Calls `listener` whenever the message on screen changes; returns the unsubscribe. */
export function subscribeMessages(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function SnackBar({ message, above }: { message: Message; above: number }) {
  const fontSize = `${message.fontSize ?? 20}px`;
  const colour = message.colour ?? white;
  const lift: CSSProperties = { boxShadow: elevationShadow(message.elevation) };
  if (above > 0) lift.bottom = `${above}px`;
  const bar = {
    role: 'status',
    'data-elevation': message.elevation,
    'data-above': above > 0 ? above : undefined,
  } as const;
  switch (message.look) {
    case 'text':
      return (
        <div {...bar} className="korvel-snack korvel-snack-clear" style={lift}>
          <span
            className="korvel-snack-words"
            style={{ color: colour, background: textSurface(colour), fontSize }}
          >
            {message.text}
          </span>
        </div>
      );
    case 'card': {
      const card: CSSProperties = { background: colour, color: legibleOn(white, colour), fontSize };
      if (message.radius !== undefined) card.borderRadius = `${message.radius}px`;
      return (
        <div {...bar} className="korvel-snack korvel-snack-clear" style={lift}>
          <div className="korvel-snack-card" style={card}>
            {message.icon !== undefined && <span className="korvel-snack-icon">{message.icon}</span>}
            {message.text}
          </div>
        </div>
      );
    }
    case 'bar':
      return (
        <div
          {...bar}
          className="korvel-snack korvel-snack-bar"
          style={{
            ...lift,
            background: colour,
            color: legibleOn(message.textColour ?? white, colour),
            fontSize,
          }}
        >
          {message.text}
        </div>
      );
    case 'plain':
      return (
        <div {...bar} className="korvel-snack korvel-snack-plain" style={lift}>
          {message.text}
        </div>
      );
    case 'content':
      return (
        <div
          {...bar}
          className={`korvel-snack korvel-snack-content-${message.background ?? 'default'}`}
          style={lift}
        >
          {message.content}
        </div>
      );
  }
}

/**
 * Shows the queued messages; rendered once, at the root of the app. A message sits on the screen
 * above an open sheet or the page's bottom bar, and lets every tap through to what is beneath.
 */
export function MessageHost() {
  const message = useSyncExternalStore(subscribeMessages, currentMessage);
  const above = useCoveredBottom(message?.id ?? null);
  return message ? <SnackBar key={message.id} message={message} above={above} /> : null;
}
