import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import { useTr } from '../../state/locale';

/**
 * An amount in dinars. It keeps the text exactly as typed (a character dropped on the way in would
 * change the amount without a word: "-5" saved as 5, "1e309" as 1309). The screen reads it with
 * readKd when it saves and shows the message of an amount that does not read.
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
      onChange={(e) => onChange(e.target.value)}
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
