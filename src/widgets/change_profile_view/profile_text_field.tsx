import { useEffect, useRef, type RefObject } from 'react';
import { useS } from '../../generated/l10n';
import './change_profile_view.css';

export interface ProfileTextFieldProps {
  /** The field's text; the field is controlled by its page. */
  value: string;
  /** The name read out for the field. */
  label: string;
  autoFocus?: boolean;
  /** Shown while the field is empty; the new e-mail's caption unless told. */
  hint?: string;
  type?: 'text' | 'email';
  testId?: string;
  inputRef?: RefObject<HTMLInputElement | null>;
  onChanged?: (text: string) => void;
  /** The keyboard's send action, first this … */
  onEditingComplete?: () => void;
  /** … then this, with the text. */
  onSubmitted?: (text: string) => void;
}

/** The big text field of the name and e-mail pages: size 25, send action, no corrections. */
export function ProfileTextField({
  value,
  label,
  autoFocus = false,
  hint,
  type = 'text',
  testId,
  inputRef,
  onChanged,
  onEditingComplete,
  onSubmitted,
}: ProfileTextFieldProps) {
  const s = useS();
  const own = useRef<HTMLInputElement>(null);
  const field = inputRef ?? own;
  // After the route's own focus on entering, which an autofocus attribute would lose to.
  useEffect(() => {
    if (autoFocus) field.current?.focus({ preventScroll: true });
    // Only when the field is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div className="profile-text-field">
      <input
        ref={field}
        data-testid={testId}
        aria-label={label}
        value={value}
        type={type}
        inputMode={type === 'email' ? 'email' : 'text'}
        placeholder={hint ?? s.NewEmail}
        autoCorrect="off"
        autoCapitalize={type === 'email' ? 'off' : 'words'}
        autoComplete="off"
        spellCheck={false}
        enterKeyHint="send"
        onChange={(e) => onChanged?.(e.target.value)}
        onKeyDown={(e) => {
          if (e.key !== 'Enter') return;
          e.preventDefault();
          onEditingComplete?.();
          onSubmitted?.(e.currentTarget.value);
        }}
      />
    </div>
  );
}
