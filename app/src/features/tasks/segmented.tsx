/*
 * Draws a single-choice control from a list of values and labels on top of MUI's exclusive toggle
 * group. The choice is held by the caller: `value` comes in, a tap goes out through `onChange`,
 * and the highlight moves only once the caller passes the new value back.
 */
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { alpha, useTheme } from '@mui/material/styles';
import CheckRounded from '@mui/icons-material/CheckRounded';

/**
 * Each `value` also serves as the React key, so it has to be unique within one list.
 */
export interface Segment<T extends string> {
  value: T;
  label: string;
}

/**
 * A row of equal segments with exactly one chosen: tapping the chosen one again keeps it (the group
 * reports none then, which is ignored).
 */
export function Segmented<T extends string>({
  value,
  segments,
  onChange,
  label,
}: {
  value: T;
  segments: readonly Segment<T>[];
  onChange: (value: T) => void;
  label?: string;
}) {
  const theme = useTheme();
  const tint = alpha(theme.palette.primary.main, theme.palette.mode === 'light' ? 0.14 : 0.24);
  // The corner radii use logical start and end names, so the outer ends stay the rounded ones in a
  // right-to-left layout too.
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      value={value}
      aria-label={label}
      onChange={(_, v: T | null) => {
        if (v !== null) onChange(v);
      }}
      sx={{
        borderRadius: '20px',
        '& .MuiToggleButtonGroup-grouped': { borderColor: theme.palette.outline },
        '& .MuiToggleButtonGroup-firstButton': { borderStartStartRadius: 20, borderEndStartRadius: 20 },
        '& .MuiToggleButtonGroup-lastButton': { borderStartEndRadius: 20, borderEndEndRadius: 20 },
      }}
    >
      {segments.map((s) => {
        // A `value` that matches none of the segments leaves the whole row without a check mark
        // until one is tapped.
        const on = s.value === value;
        return (
          <ToggleButton
            key={s.value}
            value={s.value}
            sx={{
              minHeight: 40,
              py: '6px',
              px: '8px',
              gap: '6px',
              minWidth: 0,
              textTransform: 'none',
              fontFamily: 'inherit',
              fontSize: 14,
              fontWeight: 700,
              lineHeight: 1.3,
              color: 'text.primary',
              borderRadius: 0,
              '&.Mui-selected, &.Mui-selected:hover': { backgroundColor: tint, color: 'text.primary' },
            }}
          >
            {on ? <CheckRounded sx={{ fontSize: 18, flex: 'none' }} /> : null}
            <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {s.label}
            </span>
          </ToggleButton>
        );
      })}
    </ToggleButtonGroup>
  );
}
