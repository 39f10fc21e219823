import type { Greeting } from './membership';

// The toolkit's own text size, which the notice line uses.
const DEFAULT_FONT_SIZE = 14;

const CARD_ELEVATION_10 =
  '0 6px 6px -3px rgba(0, 0, 0, 0.2), 0 10px 14px 1px rgba(0, 0, 0, 0.14), 0 4px 18px 3px rgba(0, 0, 0, 0.12)';

/** The greeting: the greeting and the time on one line, the notice line under it. */
export function GreetingCard({ card }: { card: Greeting }) {
  return (
    <div
      data-testid="greeting-card"
      data-colour={card.cardColour}
      style={{
        background: card.cardColour,
        borderRadius: 20,
        boxShadow: CARD_ELEVATION_10,
        margin: 4,
        padding: '12px 16px',
      }}
    >
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          gap: 8,
          color: card.greetingColour,
          fontSize: 20,
          whiteSpace: 'pre-wrap',
        }}
      >
        <span data-testid="greeting">{card.greeting}</span>
        <span data-testid="greeting-time">{card.time}</span>
      </div>
      <div
        data-testid="greeting-notice"
        style={{ color: card.noticeColour, fontSize: DEFAULT_FONT_SIZE, whiteSpace: 'pre-wrap' }}
      >
        {card.notice}
      </div>
    </div>
  );
}
