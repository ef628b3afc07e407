/**
 * For a one-line user text (a name) cut with an ellipsis: the line takes the direction of its own first
 * strong letter, so a Latin name in the Arabic interface loses its end, not its beginning, while staying
 * aligned with the interface's start edge (set inline, so that the right-to-left style pass leaves it).
 */
export function ownLine(rtl: boolean) {
  return { dir: 'auto', style: { textAlign: rtl ? 'right' : 'left' } } as const;
}
