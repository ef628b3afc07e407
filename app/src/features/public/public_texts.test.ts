/*
 * Writes a few small modules to a temporary directory and checks which text keys keysNamedFrom
 * collects when it starts from main.tsx.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { keysNamedFrom } from '../../../../build/public_pages';

const dir = mkdtempSync(join(tmpdir(), 'public-texts-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('a public page takes the keys its code names, as the bundler sees its code', () => {
  // The key kd is named only in modules reached by a type import or an unused import, and retry
  // only as a type, so neither may be collected. The dynamic import and the glob do count, which
  // brings in loading and ok.
  const files: Record<string, string> = {
    'main.tsx': [
      "import { useState } from 'react';",
      "import { status } from './status';",
      "import type { Shape } from './types';",
      "import { neverUsed } from './unused';",
      "export const page = (s: Shape) => <p title={tr('approve')}>{status(s)}{useState()}</p>;",
      "export const later = () => import('./later');",
      "export const builders = import.meta.glob('./builder.ts');",
    ].join('\n'),
    'status.ts': 'export const status = (s: string) => tr(`cs_${s}`);',
    'types.ts': "export type Shape = 'retry'; export const shown = tr('kd');",
    'unused.ts': "export const neverUsed = tr('kd');",
    'later.ts': "export const text = tr('loading');",
    'builder.ts': "export const text = tr('ok');",
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  // The template in status.ts keeps both keys that begin with cs_, while other is named nowhere.
  const keys = ['approve', 'cs_approved', 'cs_pending', 'kd', 'retry', 'loading', 'ok', 'other'];
  expect([...keysNamedFrom([join(dir, 'main.tsx')], keys)].sort()).toEqual([
    'approve',
    'cs_approved',
    'cs_pending',
    'loading',
    'ok',
  ]);
});
