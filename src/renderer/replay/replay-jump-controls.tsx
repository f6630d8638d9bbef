// The jump controls of the control bar: a time typed in the display zone ("2024-03-05 14:30", any
// separators, the time optional) and the random jump. Both jump with the offer to undo; a blind
// session hides the typed jump, since a typed date would only guess at the hidden calendar.
import { type FormEvent, useState } from 'react';
import { currentDisplayTimezone, parseLooseZonedDate, toastStore, useDisplayTimezone } from '../controls';
import { useTranslate } from '../translation';
import { jumpToTimeWithUndo, randomJump } from './replay-jumps';
import { useBlindSessionActive } from './replay-time-formatters';

export function ReplayJumpControls({ disabled }: { disabled: boolean }) {
  const t = useTranslate();
  const zone = useDisplayTimezone();
  const blind = useBlindSessionActive();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);

  const run = async (jump: () => Promise<boolean>) => {
    setBusy(true);
    try {
      await jump();
    } finally {
      setBusy(false);
    }
  };

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const time = parseLooseZonedDate(text, zone);
    if (time === null) {
      toastStore.getState().push(t('Type a time as YYYY-MM-DD HH:MM'), 'error');
      return;
    }
    // The keys drive the replay again once the time is taken.
    (event.currentTarget.querySelector('input') as HTMLInputElement | null)?.blur();
    void run(() => jumpToTimeWithUndo(time, { chartTimezone: zone }));
  };

  return (
    <div className="hg-replay-jumps">
      {!blind && (
        <form className="hg-replay-jump-form" onSubmit={submit}>
          <input
            className="hg-replay-jump-input"
            type="text"
            value={text}
            placeholder="YYYY-MM-DD HH:MM"
            aria-label={t('Jump to time')}
            disabled={disabled}
            onChange={(event) => setText(event.target.value)}
          />
          <button
            type="submit"
            className="hg-replay-button"
            disabled={disabled || busy || text.trim() === ''}
          >
            {t('Go')}
          </button>
        </form>
      )}
      <button
        type="button"
        className="hg-replay-button"
        title={t('Jump to a random time')}
        aria-label={t('Jump to a random time')}
        disabled={disabled || busy}
        onClick={() => void run(() => randomJump({ chartTimezone: currentDisplayTimezone() }))}
      >
        {t('Random')}
      </button>
    </div>
  );
}
