import { legibleOn } from '../../core/widgets/color';

/**
 * A warning colour as text: the status red reads well on the light surfaces as it is, and is lightened
 * on the dark ones, where it falls below a readable contrast.
 */
export function alertInk(color: string, mode: 'light' | 'dark'): string {
  return mode === 'light' ? color : legibleOn(color, mode);
}
