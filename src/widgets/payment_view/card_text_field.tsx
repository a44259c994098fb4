import { useId, type RefObject } from 'react';
import type { FieldError } from './card_form_rules';

export interface CardTextFieldProps {
  hint: string;
  value: string;
  onChange: (text: string) => void;
  onFocus?: () => void;
  maxLength: number;
  inputMode?: 'numeric' | 'email' | 'text';
  type?: string;
  /** The browser's fill-in token for the field. */
  autoComplete: string;
  error: FieldError | undefined;
  errorColor: string;
  inputRef: RefObject<HTMLInputElement | null>;
  testId: string;
}

/** One field of the card form: the input, its error and its counter. */
export function CardTextField({
  hint,
  value,
  onChange,
  onFocus,
  maxLength,
  inputMode,
  type = 'text',
  autoComplete,
  error,
  errorColor,
  inputRef,
  testId,
}: CardTextFieldProps) {
  const id = useId();
  const shownError = error !== undefined && error !== null;
  return (
    <div className="ccw-field">
      <input
        ref={inputRef}
        id={id}
        className="ccw-input"
        data-testid={testId}
        aria-label={hint}
        aria-invalid={shownError || undefined}
        aria-describedby={shownError ? `${id}-error` : undefined}
        placeholder={hint}
        value={value}
        type={type}
        inputMode={inputMode}
        // Typed blanks are removed before the length counts, so the limit is kept by the form.
        maxLength={inputMode === 'numeric' ? undefined : maxLength}
        autoComplete={autoComplete}
        spellCheck={false}
        onChange={(e) => onChange(e.target.value)}
        onFocus={onFocus}
      />
      <div className="ccw-under">
        <span
          id={`${id}-error`}
          className="ccw-error"
          data-testid={`${testId}-error`}
          style={{ color: errorColor }}
        >
          {shownError ? error : ''}
        </span>
        <span className="ccw-counter">
          {value.length}/{maxLength}
        </span>
      </div>
    </div>
  );
}
