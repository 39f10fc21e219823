import { DEFAULT_FONT_SIZE, elevationShadow, legibleOn } from '../shared/ui/messages';
import type { Greeting } from './membership';

/**
 * The greeting: the greeting and the time on one line, the notice line under it. A line whose
 * colour is the card's own (the recorder's green on an active membership's green card) is drawn
 * so that it can be read.
 */
export function GreetingCard({ card }: { card: Greeting }) {
  return (
    <div
      data-testid="greeting-card"
      data-colour={card.cardColour}
      style={{
        background: card.cardColour,
        borderRadius: 20,
        boxShadow: elevationShadow(10),
        margin: 4,
        padding: '12px 16px',
      }}
    >
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          gap: 8,
          color: legibleOn(card.greetingColour, card.cardColour),
          fontSize: 20,
          whiteSpace: 'pre-wrap',
        }}
      >
        <span data-testid="greeting">{card.greeting}</span>
        <span data-testid="greeting-time">{card.time}</span>
      </div>
      <div
        data-testid="greeting-notice"
        style={{
          color: legibleOn(card.noticeColour, card.cardColour),
          fontSize: DEFAULT_FONT_SIZE,
          whiteSpace: 'pre-wrap',
        }}
      >
        {card.notice}
      </div>
    </div>
  );
}
