import { useEffect, useRef } from 'react';
import { MaterialColors } from '../small_views';
import { screenReaderLabel } from './login_labels';

export const SMS_CODE_LENGTH = 3;

/**
 * A code field of three cells on the number keyboard. One hidden input takes the digits (so paste
 * and the one-time-code suggestion work); the cells show them.
 */
export function PinField({
  value,
  onChanged,
  onCompleted,
  error,
}: {
  value: string;
  onChanged: (code: string) => void;
  onCompleted: (code: string) => void;
  error: boolean;
}) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    input.current?.focus();
  }, []);
  const cells = Array.from({ length: SMS_CODE_LENGTH }, (_, i) => value[i] ?? '');
  return (
    // The input lies over the cells, so a tap anywhere lands in it; the cells only show its digits.
    <div style={{ position: 'relative', display: 'flex', justifyContent: 'center', gap: 16 }}>
      {cells.map((digit, i) => (
        <div
          key={i}
          aria-hidden="true"
          data-testid="pin-cell"
          style={{
            width: 48,
            height: 56,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: '1.75rem',
            color: '#000',
            borderBottom: `2px solid ${error ? MaterialColors.red : i === value.length ? '#000' : MaterialColors.grey}`,
          }}
        >
          {digit}
        </div>
      ))}
      <input
        ref={input}
        data-testid="pin-field"
        aria-label={screenReaderLabel('smsCode')}
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        pattern="[0-9]*"
        maxLength={SMS_CODE_LENGTH}
        value={value}
        onChange={(e) => {
          const code = e.target.value.replace(/\D/g, '').slice(0, SMS_CODE_LENGTH);
          if (code === value) return;
          onChanged(code);
          if (code.length === SMS_CODE_LENGTH) onCompleted(code);
        }}
        style={{
          position: 'absolute',
          inset: 0,
          opacity: 0,
          width: '100%',
          fontSize: '1rem',
          caretColor: 'transparent',
        }}
      />
    </div>
  );
}
