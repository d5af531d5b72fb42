/*
 * Draws the badges, the item summary and the running cold-chain clock of an order's handling, and
 * opens two dialogs that collect proof and hand it back through a promise. The bag check gathers
 * normalised codes until the set is complete; the hand-over gathers a form whose fields depend on
 * what the order's classes require. Both keep the entries in component state, put them to the
 * shared rules, and call close with a value only once those rules are met. Calling close with
 * nothing is the cancelled path. The hand-over checks the form first, uploads the signature second
 * and closes last.
 */
import { useLatest } from '../kit/react';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { CustomButton } from '../presentation/custom_button';
import { showDialog } from '../presentation/dialogs';
import { buttonGradient } from '../presentation/palette';
import type { OrderData } from '../market/order_records';
import { type Handover, ID_TYPES, type IdType, RELATIONSHIPS, type Relationship } from '../market/step_records';
import {
  type Badge,
  type BagCheck,
  type Handling,
  type HandoverForm,
  type ProofProblem,
  bagsComplete,
  checkBagCode,
  coldChainClock,
  emptyHandoverForm,
  handoverOf,
  normaliseBagCode,
  proofProblems,
  requirementsOf,
} from './handling_rules';
import type { Translate } from './order_texts';
import type { BagScanner } from '../platform/bag_scanner';

// The medicine-order parts of the offer, execution and hand-over: drawn from the order's handling
// and the rules in handling_rules.ts, texts handed in since dialogs draw outside the screen's providers.

const BADGE_KEY = {
  prescription: 'handling_prescription',
  controlled: 'handling_controlled',
  cold_chain: 'handling_cold_chain',
  id_check: 'handling_id_check',
  care: 'handling_care',
} as const satisfies Record<Badge, string>;

/**
 * The badge name serves as list key, style suffix and data attribute, so the badges of one
 * handling must be distinct.
 */
export function HandlingBadges({ handling, t }: { handling: Handling; t: Translate }) {
  return (
    <ul className="handling-badges" data-field="handling-badges">
      {handling.badges.map((b) => (
        <li key={b} className={`handling-badge handling-badge-${b}`} data-badge={b}>
          {t(BADGE_KEY[b])}
        </li>
      ))}
    </ul>
  );
}

/** In place of the product names: how many items, and the classes. */
export function HandledItems({ order, handling, t }: { order: OrderData; handling: Handling; t: Translate }) {
  // Adds up quantities rather than lines, and a line without a quantity adds 0: quantities 2, none
  // and 3 give 5.
  const count = order.products.reduce((n, line) => n + (line.quantity ?? 0), 0);
  return (
    <div className="handled-items" data-field="handled-items">
      <span>
        {t('items')} <bdi data-field="item-count">{count}</bdi>
      </span>
      <HandlingBadges handling={handling} t={t} />
    </div>
  );
}

/**
 * Excluding 'ok' from the key type makes the compiler demand a message for any further refusal
 * that BagCheck may gain.
 */
const BAG_MESSAGE: Record<Exclude<BagCheck, 'ok'>, 'bag_wrong' | 'bag_again'> = { wrong: 'bag_wrong', again: 'bag_again' };

/**
 * Scanned and typed codes both go through add, so they meet the same checks. The confirmed list
 * holds normalised codes in the order they were accepted, and that list is the dialog's answer.
 */
function BagCheckView({ handling, t, scanner, close }: { handling: Handling; t: Translate; scanner: BagScanner | null; close: (codes?: string[]) => void }) {
  const [confirmed, setConfirmed] = useState<string[]>([]);
  const [code, setCode] = useState('');
  const [message, setMessage] = useState<'bag_wrong' | 'bag_again' | null>(null);
  const add = (typed: string) => {
    // A blank entry is ignored before the check, so it neither raises a message nor clears the one
    // on show.
    if (typed.trim() === '') return;
    const check = checkBagCode(handling, confirmed, typed);
    if (check === 'ok') {
      // The normalised form is stored, not the typed one: " rx1-b " is kept as RX1-B. The stored
      // codes are also the list keys below, which relies on checkBagCode answering something other
      // than 'ok' for a repeat.
      setConfirmed([...confirmed, normaliseBagCode(typed)]);
      // The field is emptied only on success; a refused code stays in place to be corrected.
      setCode('');
      setMessage(null);
    } else setMessage(BAG_MESSAGE[check]);
  };
  const scan = async () => {
    // A missing scanner gives undefined and a failed scan gives null, so in both cases nothing is
    // added and typing remains possible.
    const read = await scanner?.scan({ title: t('bag_scan'), cancel: t('cancel_text') }).catch(() => null);
    if (read) add(read);
  };
  // Worked out on each render from the confirmed list, so the confirm button appears as soon as
  // the last bag is accepted, without a separate flag to keep in step.
  const done = bagsComplete(handling, confirmed);
  return (
    <div className="handling-dialog bag-check" data-screen="bag-check">
      <h2 id="bag-check-title" className="handling-dialog-title">
        {t('bag_check_title')}
      </h2>
      <HandlingBadges handling={handling} t={t} />
      <p className="bag-check-count" data-field="bags-confirmed">
        {t('bags_confirmed')}{' '}
        <bdi>
          {confirmed.length} / {handling.bagCodes.length}
        </bdi>
      </p>
      <form
        className="bag-check-entry"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the dialog and its state.
          e.preventDefault();
          add(code);
        }}
      >
        <label className="handling-field">
          <span>{t('bag_code')}</span>
          <input value={code} onChange={(e) => setCode(e.target.value)} autoCapitalize="characters" autoComplete="off" maxLength={40} aria-invalid={message !== null} />
        </label>
        <button type="submit" className="handling-small-button">
          {t('bag_add')}
        </button>
        {scanner && (
          <button type="button" className="handling-small-button" onClick={() => void scan()}>
            {t('bag_scan')}
          </button>
        )}
      </form>
      <p className="handling-message" role="alert" data-field="bag-message">
        {message ? t(message) : ''}
      </p>
      <ul className="bag-check-list">
        {confirmed.map((c) => (
          <li key={c}>
            <bdi>{c}</bdi>
          </li>
        ))}
      </ul>
      <div className="handling-dialog-actions">
        <button type="button" className="handling-small-button" onClick={() => close()}>
          {t('cancel_text')}
        </button>
        {done && <CustomButton label={t('bag_confirm')} gradient={buttonGradient.css} onTap={() => close(confirmed)} />}
      </div>
    </div>
  );
}

/** Asks for every sealed bag; answers the codes confirmed, or nothing when cancelled. */
export function openBagCheck(handling: Handling, t: Translate, scanner: BagScanner | null): Promise<string[] | undefined> {
  // The promise resolves with whatever close receives, so the cancel button's close() gives
  // undefined. The labelledBy value must match the id of the heading in BagCheckView, or the
  // dialog loses its accessible name.
  return showDialog<string[]>((close) => <BagCheckView handling={handling} t={t} scanner={scanner} close={close} />, {
    labelledBy: 'bag-check-title',
    className: 'handling-dialog-frame',
  }).result;
}

const LEVEL_KEY = { ok: 'cold_left', warn: 'cold_warn', limit: 'cold_limit' } as const;

/**
 * Rounds up to whole seconds, so 0:00 is not shown while any time is left: 61,001 ms becomes 62 s
 * and reads 1:02. Minutes are not folded into hours, so 65 minutes read 65:00.
 */
const clockText = (ms: number) => {
  const s = Math.ceil(ms / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
};

/** The time left out of the fridge; the warning and the alert are announced as they come. */
export function ColdChainBanner({
  pickedUpAt,
  maxMinutes,
  now,
  t,
  onLevel,
  onCallPharmacy,
}: {
  pickedUpAt: number;
  maxMinutes: number;
  /**
   * Should keep its identity between renders: the ticking effect depends on it, and a new function
   * each time would stop and restart the interval.
   */
  now: () => number;
  t: Translate;
  onLevel?: (level: 'warn' | 'limit') => void;
  onCallPharmacy?: () => void;
}) {
  // Passing the function itself makes React call it for the first value at mount, so the clock is
  // right before the first tick.
  const [at, setAt] = useState(now);
  useEffect(() => {
    const id = setInterval(() => setAt(now()), 1000);
    return () => clearInterval(id);
  }, [now]);
  // The time left is derived afresh from the current time at every tick instead of being counted
  // down, so late or skipped ticks cause no drift.
  const clock = coldChainClock(pickedUpAt, at, maxMinutes);
  // Remembers the level last seen, starting with the one at mount. A banner that mounts already at
  // 'warn' therefore does not call onLevel for it; a later move to 'limit' does.
  const told = useRef(clock.level);
  // Reached through a ref so that a new onLevel callback from the parent can be used without being
  // a dependency of the effect below.
  const tell = useLatest(onLevel);
  useEffect(() => {
    // Reports a level once, on entering it, and not on every tick. A return to 'ok' is recorded
    // silently, so entering 'warn' again afterwards would be reported again.
    if (clock.level !== 'ok' && clock.level !== told.current) tell.current?.(clock.level);
    told.current = clock.level;
  }, [clock.level, tell]);
  return (
    <div
      className={`cold-chain cold-chain-${clock.level}`}
      data-field="cold-chain"
      data-level={clock.level}
      role={clock.level === 'ok' ? 'status' : 'alert'}
      aria-live={clock.level === 'ok' ? 'off' : 'assertive'}
    >
      <span className="cold-chain-text">{t(LEVEL_KEY[clock.level])}</span>
      <bdi className="cold-chain-time" data-field="cold-chain-left">
        {clockText(clock.leftMs)}
      </bdi>
      {clock.level === 'limit' && onCallPharmacy && (
        <button type="button" className="handling-small-button" onClick={onCallPharmacy}>
          {t('call')}
        </button>
      )}
    </div>
  );
}

/** Strokes drawn with a finger or a pen; `onChange` says whether anything is drawn. */
function SignaturePad({
  label,
  clearLabel,
  onChange,
  canvasRef,
}: {
  label: string;
  clearLabel: string;
  onChange: (drawn: boolean) => void;
  /**
   * Owned by the parent, which reads the finished picture from the same canvas when the hand-over
   * is completed.
   */
  canvasRef: React.RefObject<HTMLCanvasElement | null>;
}) {
  // The end of the previous segment in CSS pixels, or null while no stroke is under way.
  const last = useRef<{ x: number; y: number } | null>(null);
  useEffect(() => {
    const c = canvasRef.current;
    if (!c) return;
    const ratio = window.devicePixelRatio || 1;
    // Gives the canvas one pixel per device pixel: 300 CSS pixels at a ratio of 2 become 600.
    // Setting the size erases the canvas and resets its context, so this must come before the
    // scale and the pen settings.
    c.width = Math.round(c.clientWidth * ratio);
    c.height = Math.round(c.clientHeight * ratio);
    const g = c.getContext('2d');
    if (g) {
      // After scaling, strokes can be drawn in CSS pixels, which is what point returns.
      g.scale(ratio, ratio);
      g.lineWidth = 2.5;
      g.lineCap = 'round';
      g.strokeStyle = '#111111';
    }
  }, [canvasRef]);
  // Turns viewport coordinates into canvas ones by taking off the canvas's top left corner,
  // measured for each event so that scrolling does not shift the line.
  const point = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const move = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    // Moves without a press, such as a mouse hovering over the pad, draw nothing.
    if (!last.current) return;
    const g = e.currentTarget.getContext('2d');
    const p = point(e);
    if (g) {
      g.beginPath();
      g.moveTo(last.current.x, last.current.y);
      g.lineTo(p.x, p.y);
      g.stroke();
    }
    last.current = p;
    // Reported here and not on the press, so a tap without movement leaves no line and does not
    // count as a signature.
    onChange(true);
  };
  const clear = () => {
    const c = canvasRef.current;
    c?.getContext('2d')?.clearRect(0, 0, c.width, c.height);
    // Has to go with the erasing, since the parent judges by this flag and not by the canvas
    // content.
    onChange(false);
  };
  return (
    <div className="signature">
      <span className="handling-label">{label}</span>
      <canvas
        ref={canvasRef}
        className="signature-pad"
        data-field="signature-pad"
        aria-label={label}
        role="img"
        onPointerDown={(e) => {
          // Keeps the pointer's events coming to the canvas when the finger slides off its edge,
          // so the stroke still gets its end. The call is optional because some DOM environments
          // lack the method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          last.current = point(e);
        }}
        onPointerMove={move}
        onPointerUp={() => (last.current = null)}
        onPointerCancel={() => (last.current = null)}
      />
      <button type="button" className="handling-small-button" onClick={clear}>
        {clearLabel}
      </button>
    </div>
  );
}

/**
 * The satisfies clause makes a relationship without a text key a compile error, while the literal
 * key types stay available to t; ID_KEY works the same way.
 */
const REL_KEY = { patient: 'rel_patient', family: 'rel_family', carer: 'rel_carer', other: 'rel_other' } as const satisfies Record<Relationship, string>;
const ID_KEY = { national_id: 'id_national', driving_licence: 'id_licence', passport: 'id_passport', other: 'id_other' } as const satisfies Record<IdType, string>;

export interface HandoverInputs {
  handling: Handling;
  t: Translate;
  /** Minutes out of the fridge so far, to fill in for a cold-chain order. */
  minutesOut: number | null;
  /**
   * A function, so the date is read when the proof is checked, not when the dialog opens.
   */
  today: () => Date;
  /**
   * Answers the address that goes into the proof as signatureUrl. A rejection keeps the dialog
   * open with the entries intact.
   */
  uploadSignature: (png: Blob) => Promise<string>;
}

/**
 * Shows only the fields that the handling's classes require. Problems are worked out when the
 * finish button is pressed, not while typing, so marked fields stay marked until the next press.
 */
function HandoverView({ inputs, close }: { inputs: HandoverInputs; close: (h?: Handover) => void }) {
  const { handling, t } = inputs;
  const r = requirementsOf(handling.classes);
  // The bag count starts at the number of known codes, so two codes fill in 2; with no codes the
  // || turns 0 into null and the field starts empty. These are starting values only, and the user
  // can change them.
  const [form, setForm] = useState<HandoverForm>({ ...emptyHandoverForm(), bags: handling.bagCodes.length || null, minutesOutOfFridge: inputs.minutesOut });
  const [drawn, setDrawn] = useState(false);
  const [problems, setProblems] = useState<ProofProblem[]>([]);
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const set = (over: Partial<HandoverForm>) => setForm((f) => ({ ...f, ...over }));
  const bad = (...p: ProofProblem[]) => p.some((x) => problems.includes(x));
  // When either proof will do, signatureOrCode makes both the pad and the code field appear, and
  // the courier may use one of them.
  const asksSignature = r.signature || r.signatureOrCode;
  const asksCode = r.code || r.signatureOrCode;

  const finish = async () => {
    // A drawn signature counts before it is uploaded, so the upload waits until the rest is in order.
    const found = proofProblems(handling, { ...form, signatureUrl: drawn ? 'drawn' : null }, inputs.today());
    // Stored even when empty, which clears the marks left by an earlier attempt.
    setProblems(found);
    if (found.length > 0) return;
    let signatureUrl: string | null = null;
    // With no drawing, for instance when the code was given instead, the upload is skipped and
    // signatureUrl stays null.
    if (drawn && asksSignature && canvas.current) {
      setBusy(true);
      try {
        // Wraps the callback of toBlob in a promise. A null blob is turned into a rejection, so a
        // picture that cannot be made ends in the same catch as a failed upload.
        const png = await new Promise<Blob>((ok, no) => canvas.current!.toBlob((b) => (b ? ok(b) : no(new Error('no picture'))), 'image/png'));
        signatureUrl = await inputs.uploadSignature(png);
      } catch {
        setFailed(true);
        setBusy(false);
        // Leaves before close, so the drawing and the form remain and the finish button can be
        // pressed again.
        return;
      }
      setBusy(false);
    }
    // Replaces the 'drawn' marker used for the check with the uploaded address or null, so the
    // marker itself never reaches the proof.
    close(handoverOf(handling, { ...form, signatureUrl }));
  };

  return (
    <div className="handling-dialog handover" data-screen="handover">
      <h2 id="handover-title" className="handling-dialog-title">
        {t('handover_title')}
      </h2>
      <HandlingBadges handling={handling} t={t} />
      <p className="handling-note">{t('in_person')}</p>
      <label className="handling-field">
        <span>{t('recipient_name')}</span>
        <input
          name="recipient_name"
          value={form.recipientName}
          maxLength={100}
          autoComplete="off"
          aria-invalid={bad('name')}
          onChange={(e) => set({ recipientName: e.target.value })}
        />
      </label>
      <fieldset className="handling-choices" aria-invalid={bad('relationship')}>
        <legend>{t('relationship')}</legend>
        {RELATIONSHIPS.map((rel) => (
          <label key={rel} className="handling-choice">
            <input type="radio" name="relationship" value={rel} checked={form.relationship === rel} onChange={() => set({ relationship: rel })} />
            <span>{t(REL_KEY[rel])}</span>
          </label>
        ))}
      </fieldset>
      <label className="handling-field">
        <span>{t('bags_handed')}</span>
        <input
          name="bags"
          type="number"
          inputMode="numeric"
          min={1}
          max={50}
          value={form.bags ?? ''}
          aria-invalid={bad('bags')}
          onChange={(e) => set({ bags: e.target.value === '' ? null : Number(e.target.value) })}
        />
      </label>
      {asksSignature && <SignaturePad label={t('signature')} clearLabel={t('signature_clear')} onChange={setDrawn} canvasRef={canvas} />}
      {asksCode && (
        <label className="handling-field">
          <span>{t('handover_code')}</span>
          <input
            name="code"
            inputMode="numeric"
            maxLength={4}
            autoComplete="off"
            value={form.code}
            aria-invalid={bad('code', 'signature_or_code')}
            onChange={(e) => set({ code: e.target.value.replace(/\D/g, '') })}
          />
        </label>
      )}
      {r.idSeen && (
        <>
          <fieldset className="handling-choices" aria-invalid={bad('id_type')}>
            <legend>{t('id_type')}</legend>
            {ID_TYPES.map((id) => (
              <label key={id} className="handling-choice">
                <input type="radio" name="id_type" value={id} checked={form.idType === id} onChange={() => set({ idType: id })} />
                <span>{t(ID_KEY[id])}</span>
              </label>
            ))}
          </fieldset>
          <label className="handling-field">
            <span>{t('id_last4')}</span>
            <input
              name="id_last4"
              maxLength={4}
              autoComplete="off"
              autoCapitalize="characters"
              value={form.idLast4}
              aria-invalid={bad('id_last4')}
              onChange={(e) => set({ idLast4: e.target.value })}
            />
          </label>
        </>
      )}
      {r.dateOfBirth && (
        <label className="handling-field">
          <span>{t('date_of_birth')}</span>
          <input
            name="date_of_birth"
            type="date"
            value={form.dateOfBirth}
            aria-invalid={bad('date_of_birth', 'too_young')}
            onChange={(e) => set({ dateOfBirth: e.target.value })}
          />
        </label>
      )}
      {r.keptCold && (
        <>
          <label className="handling-choice">
            <input type="checkbox" name="kept_cold" checked={form.keptCold} aria-invalid={bad('kept_cold')} onChange={(e) => set({ keptCold: e.target.checked })} />
            <span>{t('kept_cold')}</span>
          </label>
          <label className="handling-field">
            <span>{t('minutes_out')}</span>
            <input
              name="minutes_out"
              type="number"
              inputMode="numeric"
              min={0}
              value={form.minutesOutOfFridge ?? ''}
              aria-invalid={bad('minutes_out')}
              onChange={(e) => set({ minutesOutOfFridge: e.target.value === '' ? null : Number(e.target.value) })}
            />
          </label>
        </>
      )}
      <p className="handling-message" role="alert" data-field="handover-message">
        {failed ? t('signature_failed') : problems.includes('too_young') ? t('too_young') : problems.length > 0 ? t('handover_missing') : ''}
      </p>
      <div className="handling-dialog-actions">
        <button type="button" className="handling-small-button" onClick={() => close()}>
          {t('cancel_text')}
        </button>
        <CustomButton label={t('handover_finish')} gradient={buttonGradient.css} onTap={() => void (busy ? undefined : finish())} />
      </div>
    </div>
  );
}

/** The hand-over at the door; answers the proof, or nothing when cancelled. */
export function openHandover(inputs: HandoverInputs): Promise<Handover | undefined> {
  // As with the bag check, close() without a value resolves to undefined, so callers must tell a
  // cancelled hand-over from a completed one before using the proof.
  return showDialog<Handover>((close) => <HandoverView inputs={inputs} close={close} />, { labelledBy: 'handover-title', className: 'handling-dialog-frame' }).result;
}
