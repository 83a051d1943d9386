/*
 * Draws a controlled text input inside its label, optionally with content in front; the caller
 * owns the value and gets each edit as a plain string.
 */
import type { KeyboardEvent, ReactNode } from 'react';

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Only hints which on-screen keyboard to show; the input type stays text, so other characters
   * can still reach onChange.
   */
  inputMode: 'decimal' | 'numeric' | 'text';
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  /** Shown before the input, e.g. a currency sign. */
  prefix?: ReactNode;
}

/** A labelled one-line input in the app's form look (`.form-field`, theme/shell.css). */
export function TextField({
  label,
  value,
  onChange,
  inputMode,
  onKeyDown,
  prefix,
}: TextFieldProps) {
  const input = (
    <input
      className="form-input"
      type="text"
      inputMode={inputMode}
      aria-label={label}
      value={value}
      onKeyDown={onKeyDown}
      onChange={(e) => onChange(e.target.value)}
    />
  );
  // Only undefined skips the wrapper; a null prefix still gets it.
  return (
    <label className="form-field">
      <span className="form-field-label">{label}</span>
      {prefix === undefined ? (
        input
      ) : (
        <span className="form-field-prefixed">
          {prefix}
          {input}
        </span>
      )}
    </label>
  );
}
