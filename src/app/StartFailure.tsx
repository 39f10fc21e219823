import { useState } from 'react';
import './StartFailure.css';

export const START_FAILED = 'Korvel could not start';
export const TRY_AGAIN = 'Try again';

/**
 * The page shown instead of the app when its back end could not be started: what happened, why
 * in a sentence, and a way to try again. Plain on purpose: nothing here needs the back end.
 */
export function StartFailure({ reason, retry }: { reason: string; retry: () => Promise<void> }) {
  const [trying, setTrying] = useState(false);
  return (
    <main className="start-failure" role="alert">
      <h1 className="start-failure-title">{START_FAILED}</h1>
      <p className="start-failure-reason">{reason}</p>
      <button
        type="button"
        className="start-failure-retry"
        disabled={trying}
        onClick={() => {
          setTrying(true);
          void retry().finally(() => setTrying(false));
        }}
      >
        {TRY_AGAIN}
      </button>
    </main>
  );
}
