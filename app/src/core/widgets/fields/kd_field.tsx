import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import { useTr } from '../../state/locale';

const allowed = /[0-9\u0660-\u0669.,\u066B\u066C]/;

/** Keeps only what an amount may hold: ASCII and Arabic-Indic digits, ".", "," and the Arabic decimal and thousands marks. */
export function filterKdInput(text: string): string {
  return Array.from(text)
    .filter((ch) => allowed.test(ch))
    .join('');
}

/**
 * An amount in dinars. It has no validation of its own: the screen reads the text with Fmt.parseKd when
 * it saves and reports an unreadable amount itself.
 */
export function KdField({
  value,
  onChange,
  label,
  autoFocus = false,
  hint,
  disabled,
}: {
  value: string;
  onChange: (text: string) => void;
  label: string;
  autoFocus?: boolean;
  hint?: string;
  disabled?: boolean;
}) {
  const { tr } = useTr();
  return (
    <TextField
      value={value}
      onChange={(e) => onChange(filterKdInput(e.target.value))}
      label={label}
      autoFocus={autoFocus}
      helperText={hint}
      disabled={disabled}
      slotProps={{
        htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <PaymentsRounded />
            </InputAdornment>
          ),
          endAdornment: <InputAdornment position="end">{tr('kd')}</InputAdornment>,
        },
      }}
    />
  );
}
