import { useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { useTr } from '../../state/locale';
import { Fmt } from '../../utils/fmt';
import { isoDateOf, parseCalendarDate, localMidnight } from '../../utils/calendar';

/** Default bounds: 1 January three years back to 1 January eight years ahead, both at local midnight. */
export function defaultDateBounds(now: Date = new Date()): { first: Date; last: Date } {
  const y = now.getFullYear();
  const first = new Date(2000, 0, 1);
  first.setFullYear(y - 3, 0, 1);
  const last = new Date(2000, 0, 1);
  last.setFullYear(y + 8, 0, 1);
  return { first, last };
}

/** The date the picker opens on: the value (or today), moved inside the bounds so that it always opens. */
export function initialPickerDate(value: Date | null, first: Date, last: Date, now: Date = new Date()): Date {
  const v = value ?? now;
  if (v < first) return first;
  if (v > last) return last;
  return v;
}

function isTodayInside(first: Date, last: Date): boolean {
  const now = new Date();
  return now >= first && now <= last;
}

/**
 * A date, shown with Fmt.date and chosen with the browser's own date picker. A cancelled picker calls
 * nothing; the clear cross (only when clearable and set) passes null.
 */
export function DateField({
  label,
  value,
  onChange,
  first,
  last,
  clearable = false,
  disabled = false,
}: {
  label: string;
  value: Date | null;
  onChange: (date: Date | null) => void;
  first?: Date;
  last?: Date;
  clearable?: boolean;
  disabled?: boolean;
}) {
  const { lang, tr } = useTr();
  const theme = useTheme();
  const input = useRef<HTMLInputElement>(null);
  const bounds = defaultDateBounds();
  const min = first ?? bounds.first;
  const max = last ?? bounds.last;

  const open = () => {
    const el = input.current;
    if (!el || disabled) return;
    // Left empty when there is no value and today is selectable: the picker then opens on today, and
    // picking today still counts as a change.
    const start = initialPickerDate(value, min, max);
    el.value = value || !isTodayInside(min, max) ? isoDateOf(start) : '';
    try {
      if (typeof el.showPicker === 'function') el.showPicker();
      else el.click();
    } catch {
      el.focus();
    }
  };

  return (
    <Box sx={{ position: 'relative' }}>
      <ButtonBase
        onClick={open}
        disabled={disabled}
        aria-label={label}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          textAlign: 'start',
          gap: '12px',
          borderRadius: '14px',
          backgroundColor: 'inputFill',
          px: 2,
          pt: '8px',
          pb: '8px',
          minHeight: 56,
          opacity: disabled ? 0.6 : 1,
          '&.Mui-focusVisible': { boxShadow: `inset 0 0 0 1.6px ${theme.palette.primary.main}` },
        }}
      >
        <CalendarMonthRounded sx={{ color: theme.palette.text.secondary }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, lineHeight: 1.4, color: theme.palette.text.secondary }}>
            {label}
          </Typography>
          <Typography sx={{ fontSize: 16, lineHeight: 1.5, minHeight: 24 }}>
            {value ? Fmt.date(value, lang) : ' '}
          </Typography>
        </Box>
        {clearable && value ? <Box sx={{ width: 34 }} /> : null}
      </ButtonBase>
      {clearable && value ? (
        <IconButton
          size="small"
          aria-label={tr('clear')}
          disabled={disabled}
          onClick={() => onChange(null)}
          sx={{ position: 'absolute', insetInlineEnd: 10, top: '50%', transform: 'translateY(-50%)' }}
        >
          <CloseRounded sx={{ fontSize: 18 }} />
        </IconButton>
      ) : null}
      <input
        ref={input}
        type="date"
        tabIndex={-1}
        aria-hidden
        min={isoDateOf(min)}
        max={isoDateOf(max)}
        onChange={(e) => {
          const picked = parseCalendarDate(e.target.value);
          if (picked) onChange(localMidnight(picked));
        }}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          pointerEvents: 'none',
          border: 0,
        }}
      />
    </Box>
  );
}
