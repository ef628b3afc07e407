import { useId, type ChangeEvent, type CSSProperties, type ReactNode } from 'react';
import FilledInput from '@mui/material/FilledInput';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';

/**
 * A filled text field as the text fields elsewhere look, built from the input parts alone: the decision
 * is made on the public approval page too, a home owner's first page, and the full text field brings
 * the whole drop-down list with it.
 */
export function PlainField({
  label,
  value,
  onChange,
  autoComplete,
  multiline,
  minRows,
  maxRows,
  startAdornment,
  htmlInput,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  autoComplete?: string;
  multiline?: boolean;
  minRows?: number;
  maxRows?: number;
  startAdornment?: ReactNode;
  /** Attributes of the input element itself (its direction, keyboard, length and style). */
  htmlInput?: {
    dir?: string;
    inputMode?: 'numeric' | 'text';
    maxLength?: number;
    style?: CSSProperties;
  };
}) {
  const id = useId();
  return (
    <FormControl fullWidth variant="filled" className="MuiTextField-root">
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <FilledInput
        id={id}
        fullWidth
        value={value}
        onChange={(e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => onChange(e.target.value)}
        autoComplete={autoComplete}
        multiline={multiline}
        minRows={minRows}
        maxRows={maxRows}
        startAdornment={startAdornment}
        inputProps={htmlInput}
      />
    </FormControl>
  );
}
