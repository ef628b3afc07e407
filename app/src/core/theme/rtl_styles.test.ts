/*
 * Checks `mirrorRtl` against `stylis-plugin-rtl`, taken as the reference. Each sample rule goes
 * through the same stylis pipeline twice, once with either mirror, and the two outputs must be the
 * same string. One further test uses a fixed expected text.
 */
import { describe, expect, test } from 'vitest';
import { compile, middleware, prefixer, serialize, stringify } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { mirrorRtl } from './rtl_styles';

/**
 * Derived from the signature of `middleware`: the type of one element of the array it takes.
 */
type Plugin = Parameters<typeof middleware>[0][number];
/**
 * The order matters: the mirror works on nodes the prefixer has already handled, and `stringify`
 * comes last because it turns them into text.
 */
const run = (css: string, mirror: Plugin) =>
  serialize(compile(css), middleware([prefixer, mirror, stringify]));

// What the general mirror makes of each rule is what the style cache must get.
const rules = [
  '.a{color:red;font-size:14px;margin:0;padding:6px 16px}',
  '.a{margin-left:8px;padding-right:4px;text-align:left;float:right}',
  '.a{left:0;right:auto;border-top-left-radius:4px;border-right:1px solid #ccc}',
  '.a{border-left:1px solid rgba(0, 0, 0, 0.1)}',
  '.a{margin:1px 2px 3px 4px}',
  '.a{padding:0 calc(100% - 4px) 0 8px}',
  '.a{border-color:red green blue yellow}',
  '.a{border-radius:4px 0 0 4px}',
  '.a{border-radius:4px / 8px 2px}',
  '.a{border-radius:18px;background-color:rgba(0, 0, 0, 0.5)}',
  '.a{box-shadow:0px 2px 1px -1px rgba(0,0,0,0.2)}',
  '.a{box-shadow:2px 2px 4px #000}',
  '.a{box-shadow:inset -1px 0 0 red}',
  '.a{text-shadow:1px 1px 2px black}',
  '.a{transform:translateX(10px) rotate(2deg);transition:transform 200ms}',
  '.a{transform-origin:right top;cursor:e-resize}',
  '.a{direction:ltr}',
  '.a{background:url(/x-left.png) 10% 0 no-repeat}',
  '.a{background:linear-gradient(135deg, #19c3b1 0%, #0a4f55 100%)}',
  '.a{background-position:25% 50%}',
  '.a{margin-right:var(--gap-left)}',
  '.a{inset-inline-start:0;margin-inline-end:auto}',
  '.a:hover .left{margin-left:2px}',
  '@media (min-width:600px){.a{padding-left:24px;padding-right:24px}}',
  '@keyframes k{0%{transform:translateX(-100%)}100%{left:10px}}',
  '.a{&.b{margin-left:1px}}',
  '.a{/* @noflip */margin-left:1px;color:red}',
  '.a{user-select:none;appearance:none;display:flex}',
];

// No expected CSS is written down here, so covering another case takes just one more entry in
// `rules`.
describe('the right-to-left mirror of the style cache', () => {
  test.each(rules)('%s comes out as the general mirror makes it', (css) => {
    expect(run(css, mirrorRtl)).toBe(run(css, rtlPlugin as Plugin));
  });

  // Spelled out by hand, because the comparison above would also pass if both mirrors left a rule
  // unchanged. The final semicolon is added by stylis.
  test('swaps the sides it handles itself', () => {
    expect(run('.a{margin-left:8px;text-align:right}', mirrorRtl)).toBe(
      '.a{margin-right:8px;text-align:left;}',
    );
  });
});
