import { describe, expect, test } from 'vitest';
import { emptyStack, nextStack, type NavAction, type Stack } from './stack';

// A history walk, one step per row: [action, key, is a shell branch, pushed] → the keys in view,
// bottom to top ("shell" when the shell lies at the bottom).
type Step = [NavAction, string, boolean, boolean?];

function walk(steps: Step[]): string[][] {
  let stack: Stack<string> = emptyStack as Stack<string>;
  return steps.map(([action, key, isShell, pushed]) => {
    stack = nextStack(stack, action, { key, location: key }, isShell, { pushed });
    return [...(stack.onShell ? ['shell'] : []), ...stack.pages.map((p) => p.key)];
  });
}

describe('page stack', () => {
  test('pushed pages lie over the shell and over each other; going back uncovers them', () => {
    expect(
      walk([
        ['POP', 'home', true],
        ['PUSH', 'project', false, true],
        ['PUSH', 'task', false, true],
        ['POP', 'project', false],
        ['POP', 'home', true],
        ['POP', 'project', false, true], // forward again
      ]),
    ).toEqual([
      ['shell'],
      ['shell', 'project'],
      ['shell', 'project', 'task'],
      ['shell', 'project'],
      ['shell'],
      ['shell', 'project'],
    ]);
  });

  test('a page that is gone to, or replaces the shell, stands alone; a replace keeps what lies below', () => {
    expect(
      walk([
        ['POP', 'home', true],
        ['PUSH', 'notes', false], // go: not pushed
        ['PUSH', 'note', false, true],
        ['REPLACE', 'note2', false, true],
        ['REPLACE', 'home', true],
        ['REPLACE', 'onboarding', false], // a redirect away from the shell
        ['POP', 'elsewhere', false], // back onto an entry this run never showed
      ]),
    ).toEqual([
      ['shell'],
      ['notes'],
      ['notes', 'note'],
      ['notes', 'note2'],
      ['shell'],
      ['onboarding'],
      ['elsewhere'],
    ]);
  });
});
