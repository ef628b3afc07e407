import type { StylisPlugin } from '@emotion/cache';
import rtlPlugin from 'stylis-plugin-rtl';

// Mirroring a rule through the general mirror costs a slow phone dearly: the rule is written out, run
// through a few dozen large patterns (compiled on first use) and parsed anew, for every rule of the
// toolkit's first screen. Most rules need nothing (colours, fonts, sizes, one-value margins) or only
// their sides swapped (margin-left, right: 0, text-align: left); those are handled here, in place. Any
// rule with a declaration that the general mirror might change in another way goes through it whole.

const RULESET = 'rule';
const DECLARATION = 'decl';
const KEYFRAMES = '@keyframes';
const MEDIA = '@media';
const SUPPORTS = '@supports';

const side = /(^|[^a-zA-Z])(left|right)(?![a-zA-Z])/gi;
const hasSide = /left|right/i;

/**
 * Whether a declaration needs the general mirror: wider than what it changes (a test that passes here
 * only costs time). Parenthesised values are tested with their contents folded away, as the mirror
 * counts a colour or a calculation as one value.
 */
function needsGeneralMirror(decl: string): boolean {
  // Directions, resize cursors, text shadows, translations, a back-quote (escaped by the mirror), and
  // sides inside parentheses (which the mirror reads as part of an address and keeps).
  if (/ltr|rtl|resize|text-shadow|translate|`/i.test(decl)) return true;
  if (decl.includes('(') && hasSide.test(decl)) return true;
  // A box shadow's first offset changes sign unless it is zero (as in every shadow of the toolkit's).
  if (/box-shadow\s*:\s*(?:inset\s*)?(?:-?[\d.]*[1-9]|inherit|auto)/i.test(decl)) return true;
  const folded = decl.replace(/\([^()]*\)/g, '()').replace(/\([^()]*\)/g, '()');
  // Four-value sides and colours swap their second and fourth values; radii of two values or more swap.
  if (
    /(?:margin|padding|border-width|-color|border-style)\s*:\s*[^;\s]+\s+[^;\s]+\s+[^;\s]+\s+[^;\s]/i.test(
      folded,
    )
  )
    return true;
  if (/border-radius\s*:\s*[^;\s/]+\s*[\s/]\s*[^;\s]/i.test(folded)) return true;
  // Horizontal background positions in percent.
  return /background[^;]*%/i.test(folded);
}

interface StyleElement {
  type: string;
  value: string;
  props: string | string[];
  children: StyleElement[] | string;
  return: string;
  parent: StyleElement | null;
}

const swapSides = (text: string) =>
  text.replace(
    side,
    (_m, before: string, word: string) => before + (word.toLowerCase() === 'left' ? 'right' : 'left'),
  );

/** The right-to-left mirror of the style cache: the same output as the general mirror, for less work. */
export const mirrorRtl: StylisPlugin = (element, index, children, callback) => {
  const el = element as unknown as StyleElement;
  // The rules the general mirror acts on; everything else it leaves alone.
  const mirrored =
    el.type === KEYFRAMES ||
    el.type === SUPPORTS ||
    (el.type === RULESET && (!el.parent || el.parent.type === MEDIA || el.parent.type === RULESET));
  if (!mirrored) return;
  const decls = Array.isArray(el.children) ? el.children : [];
  if (
    el.type !== RULESET ||
    decls.some((d) => d.type !== DECLARATION || needsGeneralMirror(d.return || d.value))
  ) {
    return rtlPlugin(element, index, children, callback);
  }
  for (const d of decls) {
    if (!hasSide.test(d.return || d.value)) continue;
    d.value = swapSides(d.value);
    if (d.return) d.return = swapSides(d.return);
    if (typeof d.props === 'string') d.props = swapSides(d.props);
    if (typeof d.children === 'string') d.children = swapSides(d.children);
  }
};
