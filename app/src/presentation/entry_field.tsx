import { useId, type ReactNode } from 'react';
import { AssetIcon } from './asset_icon';
import { FieldControl } from './field_control';
import type { TextController } from './text_controller';

export interface EntryFieldProps {
  /**
   * Placeholder text, and also the accessible name when there is no label.
   */
  hint: string;
  controller?: TextController;
  /** Asset path of an icon drawn before the field. */
  image?: string;
  initialValue?: string;
  /**
   * Only adds a class; the spacing is left to the stylesheet.
   */
  isDense?: boolean;
  label?: string;
  readOnly?: boolean;
  suffixIcon?: ReactNode;
  /**
   * Called only when an edit changes the text.
   */
  onChanged?: (text: string) => void;
}

/** A borderless labelled field, mostly read-only to show a value with its caption. Grows with its text. */
export function EntryField({ hint, controller, image, initialValue, isDense = false, label, readOnly, suffixIcon, onChanged }: EntryFieldProps) {
  const id = useId();
  return (
    <div className={isDense ? 'entry-field entry-field-dense' : 'entry-field'}>
      {image && <AssetIcon image={image} size={18} />}
      <div className="entry-field-main">
        {label && (
          <label className="entry-field-label" htmlFor={id}>
            {label}
          </label>
        )}
        <FieldControl id={id} controller={controller} initialValue={initialValue} hint={hint} readOnly={readOnly} onChanged={onChanged} ariaLabel={label ? undefined : hint} />
      </div>
      {suffixIcon && <span className="entry-field-suffix">{suffixIcon}</span>}
    </div>
  );
}
