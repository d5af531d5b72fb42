import { useLayoutEffect, useRef, type ChangeEvent } from 'react';
import { limitLength, useFieldText, type TextController } from './text_controller';

export type KeyboardType = 'text' | 'multiline' | 'number' | 'decimal' | 'phone' | 'email';
export type TextCapitalization = 'none' | 'sentences' | 'words' | 'characters';

export interface FieldControlProps {
  id?: string;
  controller?: TextController;
  initialValue?: string;
  onChanged?: (text: string) => void;
  hint?: string;
  readOnly?: boolean;
  keyboardType?: KeyboardType;
  textCapitalization?: TextCapitalization;
  maxLength?: number;
  /** Absent: the field grows with its content without a line limit. */
  maxLines?: number;
  ariaLabel?: string;
  describedBy?: string;
  /** Default "off"; "one-time-code" lets a phone offer the code from an SMS. */
  autoComplete?: string;
  invalid?: boolean;
}

const CAPITALIZE: Record<TextCapitalization, string> = { none: 'off', sentences: 'sentences', words: 'words', characters: 'characters' };

// Keyboards that cannot type a line break get a one-line input; the rest a growing text area.
const SINGLE_LINE: Partial<Record<KeyboardType, { type: string; inputMode: 'numeric' | 'decimal' | 'tel' | 'email' }>> = {
  number: { type: 'text', inputMode: 'numeric' },
  // Digits with a decimal point, for amounts.
  decimal: { type: 'text', inputMode: 'decimal' },
  phone: { type: 'tel', inputMode: 'tel' },
  email: { type: 'email', inputMode: 'email' },
};

/** The editable text itself, shared by the kit's fields. */
export function FieldControl(props: FieldControlProps) {
  const [text, setText] = useFieldText(props.controller, props.initialValue);
  const area = useRef<HTMLTextAreaElement>(null);
  const single = SINGLE_LINE[props.keyboardType ?? 'text'] ?? (props.maxLines === 1 ? { type: 'text', inputMode: undefined } : null);

  // Grows the text area with its content (browsers without field-sizing), capped at maxLines.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el || typeof getComputedStyle !== 'function') return;
    el.style.height = 'auto';
    const lineHeight = parseFloat(getComputedStyle(el).lineHeight) || 22;
    const cap = props.maxLines ? props.maxLines * lineHeight + 16 : Infinity;
    if (el.scrollHeight > 0) el.style.height = `${Math.min(el.scrollHeight, cap)}px`;
  }, [text, props.maxLines]);

  const onChange = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const next = limitLength(text, e.target.value, props.maxLength);
    setText(next);
    if (next !== text) props.onChanged?.(next);
  };

  const common = {
    id: props.id,
    className: 'field-control',
    value: text,
    placeholder: props.hint,
    readOnly: props.readOnly ?? false,
    maxLength: props.maxLength,
    autoCapitalize: CAPITALIZE[props.textCapitalization ?? 'sentences'],
    'aria-label': props.ariaLabel,
    'aria-describedby': props.describedBy,
    'aria-invalid': props.invalid || undefined,
    onChange,
  };
  if (single) return <input {...common} type={single.type} inputMode={single.inputMode} autoComplete={props.autoComplete ?? 'off'} />;
  return <textarea {...common} ref={area} rows={1} data-max-lines={props.maxLines} />;
}
