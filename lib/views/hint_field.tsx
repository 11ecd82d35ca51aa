import TextField from '@mui/material/TextField';
import type { SxProps, Theme } from '@mui/material/styles';

/** Typed text stays exactly as typed: no auto-capitals, corrections or spelling marks. */
export const literalInput = {
  autoCapitalize: 'none',
  autoCorrect: 'off',
  spellCheck: false,
} as const;

interface Props {
  /** Shown while the field is empty; also the field's accessible name. */
  hint: string;
  value: string;
  onChange: (text: string) => void;
  inputMode?: 'text' | 'url';
  type?: 'text' | 'password';
  autoComplete?: string;
  sx?: SxProps<Theme>;
}

/** A one-line field with a hint and no label. */
export function HintField({ hint, value, onChange, inputMode, type = 'text', autoComplete, sx }: Props) {
  return (
    <TextField
      variant="standard"
      fullWidth
      type={type}
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      sx={sx}
      slotProps={{ htmlInput: { 'aria-label': hint, inputMode, autoComplete, ...literalInput } }}
    />
  );
}
