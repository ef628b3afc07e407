import type { ReactNode } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';

/** A field's input slot with `icon` at its start edge. */
export function startIcon(icon: ReactNode) {
  return { input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } };
}

/**
 * A chooser with an icon at its start: its options are the `MenuItem` children. The empty choice
 * ("general", "none") is shown like the others, and the label stays above it.
 */
export function IconSelect({
  label,
  value,
  onChange,
  icon,
  children,
  ...data
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  icon: ReactNode;
  children: ReactNode;
  /** Where tests find the field. */
  [data: `data-${string}`]: string | boolean | undefined;
}) {
  return (
    <TextField
      select
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true }, ...startIcon(icon) }}
      {...data}
    >
      {children}
    </TextField>
  );
}
