import { Fragment, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography, { type TypographyProps } from '@mui/material/Typography';
import { useTr } from '../state/locale';
import { contentDirection, Fmt, JOIN_SEPARATOR } from '../utils/fmt';

/**
 * User-written text in the direction of its first strong letter (the surrounding direction when none
 * decides), isolated from what stands around it. It lines up with the interface's start edge like the
 * labels and rows around it, so an Arabic note in the English interface does not stand apart at the far
 * edge (set inline, so that the right-to-left style pass leaves it). Selectable text can be picked and
 * copied; plain text honours maxLines with an ellipsis.
 */
export function BidiText({
  text,
  variant,
  sx,
  maxLines,
  selectable = false,
  fullWidth = true,
  component,
}: {
  text: string;
  variant?: TypographyProps['variant'];
  sx?: TypographyProps['sx'];
  maxLines?: number;
  selectable?: boolean;
  fullWidth?: boolean;
  component?: React.ElementType;
}) {
  const { isAr } = useTr();
  const dir = contentDirection(text) ?? undefined;
  const clamp =
    !selectable && maxLines
      ? {
          display: '-webkit-box',
          WebkitLineClamp: maxLines,
          WebkitBoxOrient: 'vertical' as const,
          overflow: 'hidden',
        }
      : {};
  return (
    <Typography
      component={component ?? 'div'}
      variant={variant}
      dir={dir}
      style={{ textAlign: isAr ? 'right' : 'left' }}
      sx={[
        {
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          unicodeBidi: 'isolate',
          width: fullWidth ? '100%' : undefined,
          userSelect: selectable ? 'text' : undefined,
          ...clamp,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {text}
    </Typography>
  );
}

/** A left-to-right run inside the line (telephone and licence numbers, ratings, codes). */
export function Ltr({ children }: { children: ReactNode }) {
  return <bdi dir="ltr">{children}</bdi>;
}

// Wide enough for the separator's own text ("  ·  ") in the interface font.
const SEPARATOR_WIDTH = '1.6em';

/**
 * Parts joined into one line, each isolated; empty parts are left out. A line breaks only between parts,
 * and the separator that would start a new line is clipped, so no dot dangles at either end of a line.
 * Each part carries its separator before it; the inner line is pulled back by the separator's width
 * under a clipping box, so at every line start the separator lies outside and is not seen. The text
 * stays "a  ·  b" for copying.
 */
export function Joined({ parts }: { parts: readonly (string | null | undefined)[] }) {
  const shown = parts.filter((p): p is string => typeof p === 'string' && p.length > 0);
  return (
    <Box
      component="span"
      sx={{ display: 'inline-block', maxWidth: '100%', overflow: 'hidden', verticalAlign: 'top' }}
    >
      <Box component="span" sx={{ display: 'block', marginInlineStart: `-${SEPARATOR_WIDTH}` }}>
        {shown.map((p, i) => (
          <Box
            component="span"
            key={i}
            sx={{
              display: 'inline-block',
              maxWidth: '100%',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              verticalAlign: 'top',
            }}
          >
            <Box
              component="span"
              sx={{ display: 'inline-block', width: SEPARATOR_WIDTH, whiteSpace: 'pre', textAlign: 'center' }}
            >
              {i > 0 ? JOIN_SEPARATOR : null}
            </Box>
            <bdi>{p}</bdi>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * An amount in fils with its unit, the figure in a left-to-right isolate: without it a negative amount
 * shows its minus sign on the wrong side inside Arabic text.
 */
export function Amount({
  fils,
  short = false,
  format,
}: {
  fils: number;
  short?: boolean;
  /** The format shared with the amounts beside it (`Fmt.kdRow`). */
  format?: (fils: number) => string;
}) {
  const { tr } = useTr();
  const text = format ? format(fils) : short ? Fmt.kdShort(fils) : Fmt.kd(fils);
  return (
    <span style={{ whiteSpace: 'nowrap' }}>
      <bdi dir="ltr">{text}</bdi> {tr('kd')}
    </span>
  );
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A finished message whose amounts keep their unit on the same line: at phone width a lone "KD" would
 * otherwise wrap onto a line of its own. The text itself stays as it is (copying gives plain spaces).
 */
export function KeepUnits({ text, unit }: { text: string; unit: string }) {
  const parts = text.split(new RegExp(`(-?\\d[\\d,.]* ${escapeRe(unit)})`, 'u'));
  return (
    <>
      {parts.map((p, i) =>
        i % 2 === 1 ? (
          <span key={i} style={{ whiteSpace: 'nowrap' }}>
            {p}
          </span>
        ) : (
          <Fragment key={i}>{p}</Fragment>
        ),
      )}
    </>
  );
}
