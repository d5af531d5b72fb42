/*
 * Wraps the shared `FieldControl` in a single-line frame with optional slots before and after it.
 * Text, controller and change callback pass straight through, so the component keeps no state of
 * its own.
 */
import type { ReactNode } from 'react';
import { FieldControl } from './field_control';
import type { TextController } from './text_controller';

export interface RoundedEntryFieldProps {
  prefix?: ReactNode;
  hint: string;
  suffix?: ReactNode;
  readOnly?: boolean;
  initialValue?: string;
  controller?: TextController;
  onChanged?: (text: string) => void;
  keyboardType?: 'text' | 'email' | 'phone' | 'number';
}

/** The registration form's field: rounded, filled, text centred. The hint is its accessible name. */
export function EntryField({ prefix, hint, suffix, readOnly, initialValue, controller, onChanged, keyboardType }: RoundedEntryFieldProps) {
  return (
    <div className="rounded-entry-field">
      {prefix && <span className="rounded-entry-field-prefix">{prefix}</span>}
      <FieldControl
        controller={controller}
        initialValue={initialValue}
        hint={hint}
        readOnly={readOnly}
        onChanged={onChanged}
        keyboardType={keyboardType}
        maxLines={1}
        ariaLabel={hint}
      />
      {suffix && <span className="rounded-entry-field-suffix">{suffix}</span>}
    </div>
  );
}

/**
 * Both names export the same component, so a change to it reaches importers of either one.
 */
export { EntryField as RoundedEntryField };
