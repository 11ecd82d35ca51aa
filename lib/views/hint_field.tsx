import type { Ref } from 'react';
import { TextField } from '../ui';

export { literalInput } from '../ui';

interface Props {
  /** Shown while the field is empty; also the field's accessible name. */
  hint: string;
  /** Leave out, with `ref`, for a field whose text must not reach the markup. */
  value?: string;
  onChange?: (text: string) => void;
  ref?: Ref<HTMLInputElement>;
  inputMode?: 'text' | 'url';
  type?: 'text' | 'password';
  autoComplete?: string;
}

/** A one-line field with a hint and no label. */
export function HintField({ hint, value, onChange, ref, inputMode, type = 'text', autoComplete }: Props) {
  return (
    <TextField
      ref={ref}
      hint={hint}
      type={type}
      value={value}
      onChange={onChange && ((e) => onChange(e.target.value))}
      inputMode={inputMode}
      autoComplete={autoComplete}
    />
  );
}
