import { useSyncExternalStore, type CSSProperties } from 'react';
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
}

/** A message on screen or waiting for its turn. */
export interface Message {
  readonly id: number;
  readonly look: MessageLook;
  readonly text: string;
  readonly colour?: string;
  readonly seconds: number;
  readonly fontSize?: number;
  readonly radius?: number;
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

/**
 * Shows a snack bar at the bottom of the screen. One is shown at a time: a message given while
 * another is showing waits until that one has had its full time.
 */
export function showMessage(look: 'plain', text: string, options?: { seconds?: number }): void;
export function showMessage(look: Exclude<MessageLook, 'plain'>, text: string, options: MessageOptions): void;
export function showMessage(look: MessageLook, text: string, options?: Partial<MessageOptions>): void {
  const seconds = options?.seconds ?? DEFAULT_SECONDS;
  // A bad time would stall the queue for everyone after it.
  const safeSeconds = Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_SECONDS;
  waiting.push({
    id: nextId++,
    look,
    text,
    colour: options?.colour,
    seconds: safeSeconds,
    fontSize: options?.fontSize,
    radius: options?.radius,
  });
  if (!showing) showNext();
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
            {message.text}
          </div>
        </div>
      );
    }
    case 'bar':
      return (
        <div role="status" className="korvel-snack korvel-snack-bar" style={{ background: colour, fontSize }}>
          {message.text}
        </div>
      );
    case 'plain':
      return (
        <div role="status" className="korvel-snack korvel-snack-plain">
          {message.text}
        </div>
      );
  }
}

/** Shows the queued messages; rendered once, at the root of the app. */
export function MessageHost() {
  const message = useSyncExternalStore(subscribeMessages, currentMessage);
  return message ? <SnackBar key={message.id} message={message} /> : null;
}
