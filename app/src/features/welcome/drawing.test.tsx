/*
 * Draws the real welcome page in both languages and has welcomeHtml put the drawings into a small
 * index page. The first test reads the finished HTML back with patterns; the second spoils one
 * input at a time and expects a throw.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { welcomeHtml } from '../../../../build/welcome_drawing';
import { drawnLanguage, drawWelcome, type Drawing } from './drawing';

const index =
  '<!doctype html><html lang="ar" dir="rtl"><head><title>t</title></head><body>' +
  '<div id="root"><div class="boot"></div></div></body></html>';

describe('the welcome page drawn at build time', () => {
  it('draws each language in its own texts and direction, and runs its script by the hash it names', async () => {
    const ar = await drawWelcome('ar');
    const en = await drawWelcome('en');
    expect(ar.html).toContain('muirtl-');
    expect(en.html).toContain('muiltr-');
    expect(en.html).toContain('Every step of your build');
    const html = welcomeHtml(index, [ar, en], drawnLanguage.toString());
    // The hash covers the exact text between the tags, so it is taken uncut: one space more or
    // less would give another digest.
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1]!;
    const hash = /<meta name="drawn-script" content="([^"]+)"/.exec(html)![1];
    expect(hash).toBe(`sha256-${createHash('sha256').update(script).digest('base64')}`);
    // Each drawing's rules are named for the style cache of its direction to take them as written.
    expect(html).toMatch(/<style data-drawn="ar" data-emotion="muirtl [\w -]+">/);
    expect(html).toMatch(/<style data-drawn="en" data-emotion="muiltr [\w -]+">/);
  });

  it('fails rather than ship a drawing that is empty, untranslated or unstyled', async () => {
    const ar = await drawWelcome('ar');
    const en = await drawWelcome('en');
    // Each row holds a name, a page and its drawings. The copies are spread from good drawings, so
    // only the named part is wrong.
    const broken: Array<[string, string, Drawing[]]> = [
      ['no root', '<html><head></head><body></body></html>', [ar]],
      ['no heading', index, [{ ...ar, html: ar.html.replace(/<h1[\s\S]*?<\/h1>/, '') }]],
      ['empty', index, [{ ...ar, html: '' }]],
      ['Arabic texts in English', index, [{ ...en, texts: ar.texts, html: ar.html }]],
      ['no styles', index, [{ ...ar, styles: [] }]],
    ];
    // The name is passed to expect as its message and tells which case did not throw.
    for (const [name, page, drawings] of broken)
      expect(() => welcomeHtml(page, drawings, drawnLanguage.toString()), name).toThrow();
  });
});
