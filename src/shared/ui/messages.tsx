import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import './messages.css';

/** The colours messages are shown in. */
export const red = '#F44336';
export const lighterRed = '#EF5350';
export const green = '#4CAF50';
export const redAccent = '#FF5252';
export const purple = '#9C27B0';
export const purpleAccent = '#E040FB';
export const blue = '#2196F3';

export type MessageLook = 'text' | 'card' | 'bar' | 'plain';

export interface MessageOptions {
  /** The message colour: the text's, the card's or the bar's, by look. */
  colour: string;
  /** How long it stays on screen; 4 when not given. */
  seconds?: number;
  /** 20 when not given. */
  fontSize?: number;
  /** Card corner radius; the card's own when not given. */
  radius?: number;
  /** A bar's text colour; white when not given. */
  textColour?: string;
  /** Lifts a bar to elevation 30 instead of the snack bar's usual 6. */
  raised?: boolean;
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
  readonly raised?: boolean;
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
    raised: options?.raised,
    icon: options?.icon,
  });
}

/**
 * Shows a snack bar whose content is `content`, queued like any message. The content keeps its own
 * state, so it can redraw itself (a progress display) while it is on screen.
 */
export function showContent(
  content: ReactNode,
  options?: { seconds?: number; background?: 'default' | 'transparent' },
): void {
  enqueue({
    look: 'content',
    text: '',
    content,
    background: options?.background ?? 'default',
    seconds: safeSeconds(options?.seconds),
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

function SnackBar({ message }: { message: Message }) {
  const fontSize = `${message.fontSize ?? 20}px`;
  const colour = message.colour;
  switch (message.look) {
    case 'text':
      return (
        <div role="status" className="korvel-snack korvel-snack-clear">
          <span style={{ color: colour, fontSize }}>{message.text}</span>
        </div>
      );
    case 'card': {
      const card: CSSProperties = { background: colour, fontSize };
      if (message.radius !== undefined) card.borderRadius = `${message.radius}px`;
      return (
        <div role="status" className="korvel-snack korvel-snack-clear">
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
          role="status"
          className={`korvel-snack korvel-snack-bar${message.raised ? ' korvel-snack-raised' : ''}`}
          style={{ background: colour, color: message.textColour, fontSize }}
        >
          {message.text}
        </div>
      );
    case 'plain':
      return (
        <div role="status" className="korvel-snack korvel-snack-plain">
          {message.text}
        </div>
      );
    case 'content':
      return (
        <div role="status" className={`korvel-snack korvel-snack-content-${message.background ?? 'default'}`}>
          {message.content}
        </div>
      );
  }
}

/** Shows the queued messages; rendered once, at the root of the app. */
export function MessageHost() {
  const message = useSyncExternalStore(subscribeMessages, currentMessage);
  return message ? <SnackBar key={message.id} message={message} /> : null;
}
