import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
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

/**
 * The options of a chooser, one a row of `list`, each named in an isolate (user text of either
 * direction); `clip` cuts a long name to one line with an ellipsis.
 */
export function nameOptions<T extends { id: string }>(
  list: readonly T[],
  name: (row: T) => string,
  clip = false,
) {
  return list.map((row) => (
    <MenuItem key={row.id} value={row.id}>
      {clip ? (
        <Box component="bdi" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {name(row)}
        </Box>
      ) : (
        <bdi>{name(row)}</bdi>
      )}
    </MenuItem>
  ));
}
