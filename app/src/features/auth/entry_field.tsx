import { useId, type ReactNode } from 'react';
import FilledInput from '@mui/material/FilledInput';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';

/**
 * A filled text field as the form fields elsewhere look, built from the input parts alone: the entry
 * pages are on the first road, and the full text field brings the whole drop-down list with it.
 */
export function EntryField({
  label,
  value,
  onChange,
  icon: Icon,
  error,
  helperText,
  type = 'text',
  autoComplete,
  endAdornment,
  inputProps,
  ltr = false,
  onEnter,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  icon: SvgIconComponent;
  error?: string;
  helperText?: string;
  type?: string;
  autoComplete?: string;
  endAdornment?: ReactNode;
  inputProps?: Record<string, unknown>;
  /**
   * Typed left to right (telephone numbers, e-mail addresses), lined up with the interface's start
   * edge: right in Arabic.
   */
  ltr?: boolean;
  /** Replaces the form's own handling of the enter key (which would send it). */
  onEnter?: (input: HTMLInputElement) => void;
}) {
  const id = useId();
  const theme = useTheme();
  const ltrProps = ltr
    ? { dir: 'ltr', style: { textAlign: theme.direction === 'rtl' ? ('right' as const) : ('left' as const) } }
    : undefined;
  const help = error ?? helperText;
  return (
    <FormControl fullWidth variant="filled" error={!!error}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <FilledInput
        id={id}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        type={type}
        autoComplete={autoComplete}
        startAdornment={
          <InputAdornment position="start">
            <Icon fontSize="small" />
          </InputAdornment>
        }
        endAdornment={endAdornment}
        inputProps={{ ...ltrProps, ...inputProps }}
        onKeyDown={
          onEnter
            ? (e) => {
                if (e.key !== 'Enter') return;
                e.preventDefault();
                onEnter(e.target as HTMLInputElement);
              }
            : undefined
        }
        aria-describedby={help ? `${id}-help` : undefined}
      />
      {help ? <FormHelperText id={`${id}-help`}>{help}</FormHelperText> : null}
    </FormControl>
  );
}
