/*
 * Shows the dialogs for a delivery that cannot be made as planned and hands back the courier's
 * answer as a promise. None of them sends a step; the caller turns the answer into one. The
 * attempt dialog takes its wait and its list of contacts from a log owned by the caller, counts
 * down from the log's start time, and opens the remaining reasons and the safe-place drop when
 * nothing is left. In each dialog, leaving without a choice calls `close` with no value, so the
 * promise gives undefined.
 */
import { useEffect, useState } from 'react';
import { CustomButton } from '../presentation/custom_button';
import { showDialog } from '../presentation/dialogs';
import { buttonGradient } from '../presentation/palette';
import { RoundAction } from '../presentation/round_action';
import { isoWithOffset } from '../market/step_records';
import { type AttemptLog, FAILURE_REASONS, FAR_REASONS, type FailureReason, type FarReason, openReasons, waitLeftMs } from './attempt_rules';
import type { Translate } from './order_texts';

// The screens of the road when the customer is not there: the attempt at the door, the return at
// the counter, and the question asked before a step sent far from its place.

const REASON_KEY = {
  no_answer: 'reason_no_answer',
  wrong_address: 'reason_wrong_address',
  refused: 'reason_refused',
  no_valid_id: 'reason_no_valid_id',
  unsafe: 'reason_unsafe',
  damaged: 'reason_damaged',
} as const satisfies Record<FailureReason, string>;

/**
 * `satisfies` makes the build fail when a reason is added to the rules without a text key here.
 */
const FAR_KEY = { gps_inaccurate: 'far_gps', entrance_elsewhere: 'far_entrance', other: 'far_other' } as const satisfies Record<FarReason, string>;

/**
 * Rounds up, so 0:00 never shows while time is left: 1 ms reads 0:01, and 61,500 ms becomes 62
 * seconds and reads 1:02.
 */
const clock = (ms: number) => {
  const s = Math.ceil(ms / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
};

/**
 * Either a reason to go back or a safe-place drop, never both. Callers tell them apart by which
 * key is present.
 */
export type AttemptOutcome = { reason: FailureReason } | { leftAt: { photoUrl: string; note: string } };

export interface AttemptInputs {
  t: Translate;
  /** Kept by the screen, so closing and opening again goes on with the same wait and log. */
  log: AttemptLog;
  /**
   * May be a fraction, as the time left is worked out in milliseconds.
   */
  waitMinutes: number;
  safePlace: boolean;
  /**
   * Keep the same function for as long as the dialog is open. The countdown effect depends on it,
   * and a new one would restart the interval.
   */
  now: () => number;
  /**
   * Left out when there is nothing to call or open; the button then gets no handler and no entry
   * is logged.
   */
  call?: () => void;
  chat?: () => void;
  /**
   * Resolves to the address that goes into the outcome. A rejection keeps the dialog open with a
   * message, so the courier can try again.
   */
  uploadPhoto: (photo: Blob) => Promise<string>;
}

function AttemptView({ inputs, close }: { inputs: AttemptInputs; close: (r?: AttemptOutcome) => void }) {
  const { t, log, now } = inputs;
  // Worked out from the log's start, so a dialog opened again after the wait shows the reasons at
  // once.
  const [left, setLeft] = useState(() => waitLeftMs(log.startedAtMs, now(), inputs.waitMinutes));
  // The log is changed in place, which React does not notice. This count is the state that makes
  // the list render again.
  const [entries, setEntries] = useState(log.entries.length);
  const [photo, setPhoto] = useState<Blob | null>(null);
  const [note, setNote] = useState('');
  const [message, setMessage] = useState('');
  // Set while a photo uploads. It disables the reasons and the safe-place fields, so a second
  // outcome cannot be picked in the meantime.
  const [busy, setBusy] = useState(false);
  const waited = left === 0;
  const { startedAtMs } = log;
  const { waitMinutes } = inputs;
  useEffect(() => {
    if (waited) return;
    // Each tick works out the time left from the clock instead of subtracting 250 ms, so late or
    // skipped ticks add no error. With a 1 minute wait, 30 seconds after the start gives 30,000
    // whatever the number of ticks. At 0 `waited` turns true, the cleanup stops the interval and
    // the effect does not start another.
    const id = setInterval(() => setLeft(waitLeftMs(startedAtMs, now(), waitMinutes)), 250);
    return () => clearInterval(id);
  }, [waited, startedAtMs, now, waitMinutes]);
  const open = openReasons(left === 0);
  // Gives undefined without an action, so the button has nothing to run. Otherwise the entry is
  // written before the action runs, and the contact is on record even if the action leaves the
  // screen.
  const logged = (kind: 'call' | 'message', act?: () => void) =>
    act &&
    (() => {
      // Pushes into the caller's own log, which is what carries the entry over to the next opening
      // and into the failure sent later.
      log.entries.push({ kind, at: isoWithOffset(new Date(now())) });
      setEntries(log.entries.length);
      act();
    });
  const leave = async () => {
    // The photo is required and the note is not, so an empty note passes.
    if (photo === null) {
      setMessage(t('photo_required'));
      return;
    }
    setBusy(true);
    try {
      // Closes after the upload has finished, because the outcome needs the photo's address. The
      // note goes out as typed; `leftAtOf` trims it.
      close({ leftAt: { photoUrl: await inputs.uploadPhoto(photo), note } });
    } catch {
      setMessage(t('photo_failed'));
      // Opens the fields again after a failed upload. The chosen photo is still in state, so
      // another tap sends it without a new picture.
      setBusy(false);
    }
  };
  return (
    <div className="handling-dialog attempt" data-screen="attempt" data-wait-over={left === 0}>
      <h2 id="attempt-title" className="handling-dialog-title">
        {t('not_available')}
      </h2>
      <div className="attempt-contact">
        <RoundAction icon="call" label={t('call')} action="attempt-call" onTap={logged('call', inputs.call)} />
        <RoundAction icon="chat" label={t('chat')} action="attempt-chat" onTap={logged('message', inputs.chat)} />
      </div>
      <p className="attempt-timer" role="timer" aria-live="off" data-field="wait">
        {left > 0 ? (
          <>
            <span>{t('attempt_wait')}</span> <bdi className="attempt-clock">{clock(left)}</bdi>
          </>
        ) : (
          <span role="status">{t('attempt_waited')}</span>
        )}
      </p>
      {entries > 0 && (
        <section className="attempt-log" aria-label={t('attempt_logged')}>
          <h3>{t('attempt_logged')}</h3>
          <ol>
            {log.entries.map((e, i) => (
              <li key={i} data-kind={e.kind}>
                <span>{t(e.kind === 'call' ? 'call' : 'chat')}</span> <bdi>{e.at.slice(11, 16)}</bdi>
              </li>
            ))}
          </ol>
        </section>
      )}
      <fieldset className="attempt-reasons">
        <legend>{t('reason_title')}</legend>
        {FAILURE_REASONS.map((r) => (
          <button key={r} type="button" className="handling-small-button attempt-reason" data-reason={r} disabled={!open.includes(r) || busy} onClick={() => close({ reason: r })}>
            {t(REASON_KEY[r])}
          </button>
        ))}
      </fieldset>
      {inputs.safePlace && (
        <fieldset className="attempt-safe-place" disabled={left > 0 || busy}>
          <legend>{t('safe_place')}</legend>
          <label className="handling-field">
            <span>{t('safe_place_photo')}</span>
            <input
              name="safe_place_photo"
              type="file"
              accept="image/*"
              capture="environment"
              onChange={(e) => {
                // An emptied file choice sets the photo back to null, and leaving then asks for
                // one again.
                setPhoto(e.target.files?.[0] ?? null);
                setMessage('');
              }}
            />
          </label>
          <label className="handling-field">
            <span>{t('safe_place_note')}</span>
            <input name="safe_place_note" maxLength={200} autoComplete="off" value={note} onChange={(e) => setNote(e.target.value)} />
          </label>
          <CustomButton label={t('safe_place_finish')} gradient={buttonGradient.css} onTap={() => void (busy ? undefined : leave())} />
        </fieldset>
      )}
      <p className="handling-message" role="alert" data-field="attempt-message">
        {message}
      </p>
      <div className="handling-dialog-actions">
        <button type="button" className="handling-small-button" onClick={() => close()}>
          {t('cancel_text')}
        </button>
      </div>
    </div>
  );
}

/** The attempt at the door; answers a reason to go back, a safe-place drop, or nothing when closed. */
export function openAttempt(inputs: AttemptInputs): Promise<AttemptOutcome | undefined> {
  // `labelledBy` must match the id of the heading inside the view, here and in the other dialogs.
  return showDialog<AttemptOutcome>((close) => <AttemptView inputs={inputs} close={close} />, { labelledBy: 'attempt-title', className: 'handling-dialog-frame' }).result;
}

function ReturnCodeView({ t, close }: { t: Translate; close: (code?: string) => void }) {
  const [code, setCode] = useState('');
  // Exactly four digits. The code stays text, so a leading zero as in 0731 is kept. Until it
  // matches, the confirm button does nothing when tapped.
  const ok = /^\d{4}$/.test(code);
  return (
    <div className="handling-dialog return-code" data-screen="return-code">
      <h2 id="return-title" className="handling-dialog-title">
        {t('returned_action')}
      </h2>
      <label className="handling-field">
        <span>{t('return_code')}</span>
        <input name="return_code" inputMode="numeric" maxLength={4} autoComplete="off" value={code} onChange={(e) => setCode(e.target.value.replace(/\D/g, ''))} />
      </label>
      <div className="handling-dialog-actions">
        <button type="button" className="handling-small-button" onClick={() => close()}>
          {t('cancel_text')}
        </button>
        <CustomButton label={t('return_confirm')} gradient={buttonGradient.css} onTap={() => ok && close(code)} />
      </div>
    </div>
  );
}

/** The pharmacy's return code, typed at the counter; nothing when cancelled. */
export function openReturnCode(t: Translate): Promise<string | undefined> {
  return showDialog<string>((close) => <ReturnCodeView t={t} close={close} />, { labelledBy: 'return-title', className: 'handling-dialog-frame' }).result;
}

/** Asks why a step is sent far from its place; nothing when the courier goes back instead. */
export function openFarStep(t: Translate, metres: number): Promise<FarReason | undefined> {
  // `metres` is just shown here; the caller joins it with the chosen reason through `farReasonOf`.
  return showDialog<FarReason>(
    (close) => (
      <div className="far-step" data-screen="far-step">
        <h2 id="far-title" className="app-dialog-title">
          {t('far_title')}
        </h2>
        <p>{t('far_body')}</p>
        <p>
          <bdi data-field="far-metres">{metres} m</bdi>
        </p>
        <div className="far-step-reasons">
          {FAR_REASONS.map((r) => (
            <button key={r} type="button" className="handling-small-button" data-reason={r} onClick={() => close(r)}>
              {t(FAR_KEY[r])}
            </button>
          ))}
          <button type="button" className="text-link" onClick={() => close()}>
            {t('cancel_text')}
          </button>
        </div>
      </div>
    ),
    { labelledBy: 'far-title', className: 'far-step-dialog' },
  ).result;
}
