import { useId } from 'react';
import { AssetIcon } from './asset_icon';
import { FieldControl, type KeyboardType, type TextCapitalization } from './field_control';
import type { TextController } from './text_controller';

export interface ProductEntryFieldProps {
  label: string;
  controller?: TextController;
  hint?: string;
  /** Asset path of an icon drawn before the field. */
  image?: string;
  initialValue?: string;
  keyboardType?: KeyboardType;
  /** Absent: no length limit. No counter is shown either way. */
  maxLength?: number;
  /** Absent: grows without a line limit. */
  maxLines?: number;
  readOnly?: boolean;
  /** Default sentences. */
  textCapitalization?: TextCapitalization;
  onChanged?: (text: string) => void;
  /** Id of an element that describes the field (a counter, an error). */
  describedBy?: string;
  autoComplete?: string;
  /** A fault of the entry, shown under the field and read with it. */
  error?: string | null;
}

/** The standard underlined form field. */
export function ProductEntryField(props: ProductEntryFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const describedBy = [props.describedBy, props.error ? errorId : undefined].filter(Boolean).join(' ') || undefined;
  return (
    <div className="product-entry-field" data-invalid={props.error ? true : undefined}>
      {props.image && <AssetIcon image={props.image} size={20} />}
      <div className="product-entry-field-main">
        <label className="product-entry-field-label" htmlFor={id}>
          {props.label}
        </label>
        <FieldControl
          id={id}
          controller={props.controller}
          initialValue={props.initialValue}
          hint={props.hint}
          readOnly={props.readOnly}
          keyboardType={props.keyboardType}
          textCapitalization={props.textCapitalization}
          maxLength={props.maxLength}
          maxLines={props.maxLines}
          onChanged={props.onChanged}
          describedBy={describedBy}
          autoComplete={props.autoComplete}
          invalid={Boolean(props.error)}
        />
        {props.error && (
          <p id={errorId} className="product-entry-field-error">
            {props.error}
          </p>
        )}
      </div>
    </div>
  );
}
