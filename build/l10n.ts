// Writes the per-language text modules from the bilingual tables: `npm run l10n`. Authors keep writing
// pairs in app/src/l10n/table; the interface loads one language's texts at a time (Arabic with the first
// script, English when it is chosen), so each language needs a module of its own. A test fails when the
// written modules no longer match the tables.
//
// The texts are copied from the tables' source rather than evaluated, so that a text built from a
// build-time setting (the featured contractor's name, the maker) stays an expression over that setting.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';
import { format, resolveConfig } from 'prettier';

const here = dirname(fileURLToPath(import.meta.url));
const l10nDir = join(here, '..', 'app', 'src', 'l10n');
const stringsFile = join(l10nDir, 'strings.ts');
const langDir = join(l10nDir, 'lang');
/** Where each language's module is written. */
export const langFiles = { ar: join(langDir, 'ar.ts'), en: join(langDir, 'en.ts') } as const;

type Lang = keyof typeof langFiles;

/** One key's text in one language, as source: a string expression, or the count placeholder and forms. */
type Text = { readonly plain: string } | { readonly count: string; readonly forms: string };

interface Row {
  readonly key: string;
  readonly ar: Text;
  readonly en: Text;
  /** The table file it came from, for the imports its expressions use. */
  readonly file: string;
}

const parse = (file: string) =>
  ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);

function fail(file: string, node: ts.Node, why: string): never {
  const sf = node.getSourceFile();
  const { line } = sf.getLineAndCharacterOfPosition(node.getStart(sf));
  throw new Error(`${relative(process.cwd(), file)}:${line + 1}: ${why}`);
}

/** `{ … } as const satisfies …` → the object literal. */
function literalOf(node: ts.Expression): ts.ObjectLiteralExpression | null {
  while (ts.isAsExpression(node) || ts.isSatisfiesExpression(node) || ts.isParenthesizedExpression(node))
    node = node.expression;
  return ts.isObjectLiteralExpression(node) ? node : null;
}

function nameOf(name: ts.PropertyName): string | null {
  return ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : null;
}

function props(file: string, obj: ts.ObjectLiteralExpression): Map<string, ts.Expression> {
  const out = new Map<string, ts.Expression>();
  for (const p of obj.properties) {
    const name = ts.isPropertyAssignment(p) ? nameOf(p.name) : null;
    if (!ts.isPropertyAssignment(p) || name === null)
      fail(file, p, 'a table entry must be written out as `key: value`');
    out.set(name, p.initializer);
  }
  return out;
}

/** The groups in the order the merged table spreads them: the exported name and its file. */
function groupsInOrder(): { name: string; file: string }[] {
  const sf = parse(stringsFile);
  const fileOf = new Map<string, string>();
  let spread: string[] | null = null;
  for (const st of sf.statements) {
    if (
      ts.isImportDeclaration(st) &&
      !st.importClause?.isTypeOnly &&
      ts.isStringLiteral(st.moduleSpecifier)
    ) {
      const bindings = st.importClause?.namedBindings;
      if (bindings && ts.isNamedImports(bindings))
        for (const el of bindings.elements)
          fileOf.set(el.name.text, resolve(l10nDir, `${st.moduleSpecifier.text}.ts`));
    }
    if (ts.isVariableStatement(st))
      for (const d of st.declarationList.declarations) {
        const obj = d.initializer ? literalOf(d.initializer) : null;
        if (ts.isIdentifier(d.name) && d.name.text === 'strings' && obj)
          spread = obj.properties.map((p) => {
            if (!ts.isSpreadAssignment(p) || !ts.isIdentifier(p.expression))
              fail(stringsFile, p, 'the merged table is made of group spreads only');
            return p.expression.text;
          });
      }
  }
  if (!spread) throw new Error('strings.ts: no `strings` table found');
  return spread.map((name) => {
    const file = fileOf.get(name);
    if (!file) throw new Error(`strings.ts: group ${name} is not imported from a table file`);
    return { name, file };
  });
}

function rowsOf(name: string, file: string): Row[] {
  const sf = parse(file);
  let table: ts.ObjectLiteralExpression | null = null;
  for (const st of sf.statements)
    if (ts.isVariableStatement(st))
      for (const d of st.declarationList.declarations)
        if (ts.isIdentifier(d.name) && d.name.text === name && d.initializer)
          table = literalOf(d.initializer);
  if (!table) throw new Error(`${file}: no exported table ${name}`);
  const rows: Row[] = [];
  for (const [key, value] of props(file, table)) {
    const pair = ts.isObjectLiteralExpression(value) ? props(file, value) : null;
    const en = pair?.get('en');
    const ar = pair?.get('ar');
    if (!pair || !en || !ar) fail(file, value, `${key}: an entry holds an en and an ar text`);
    const count = pair.get('count');
    if (count) {
      if (!ts.isStringLiteral(count)) fail(file, count, `${key}: count names its placeholder in quotes`);
      const c = JSON.stringify(count.text);
      rows.push({
        key,
        file,
        en: { count: c, forms: en.getText(sf) },
        ar: { count: c, forms: ar.getText(sf) },
      });
    } else rows.push({ key, file, en: { plain: en.getText(sf) }, ar: { plain: ar.getText(sf) } });
  }
  return rows;
}

/** The value imports of a table file: local name → module path seen from the language modules. */
function importsOf(file: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const st of parse(file).statements) {
    if (!ts.isImportDeclaration(st) || st.importClause?.isTypeOnly || !ts.isStringLiteral(st.moduleSpecifier))
      continue;
    const bindings = st.importClause?.namedBindings;
    if (!bindings || !ts.isNamedImports(bindings)) continue;
    let from = relative(langDir, resolve(dirname(file), st.moduleSpecifier.text));
    if (!from.startsWith('.')) from = `./${from}`;
    for (const el of bindings.elements) if (!el.isTypeOnly) out.set(el.name.text, from);
  }
  return out;
}

const source = (t: Text) => ('plain' in t ? t.plain : `{ count: ${t.count}, forms: ${t.forms} }`);

function moduleText(lang: Lang, rows: Row[]): string {
  const values = rows.map((r) => ({ key: r.key, text: source(r[lang]), file: r.file }));
  // Only the imports an expression of this language uses.
  const used = new Map<string, Set<string>>();
  const seen = new Map<string, string>();
  for (const v of values)
    for (const [local, from] of importsOf(v.file)) {
      if (!new RegExp(`\\b${local}\\b`).test(v.text)) continue;
      if (seen.has(local) && seen.get(local) !== from)
        throw new Error(`two table files import different things as ${local}`);
      seen.set(local, from);
      if (!used.has(from)) used.set(from, new Set());
      used.get(from)!.add(local);
    }
  const imports = [...used].map(
    ([from, names]) => `import { ${[...names].sort().join(', ')} } from '${from}';`,
  );
  const head = [
    '// Written by `npm run l10n` from the bilingual tables in ../table: change those, then run it again.',
    "import type { LangEntry } from '../table/pair';",
    ...imports,
    '',
  ];
  if (lang === 'ar')
    return [
      ...head,
      '/** Every text in Arabic, by key; its key order is the one the English texts follow. */',
      'export const ar: Readonly<Record<string, LangEntry>> = {',
      ...values.map((v) => `${/^[A-Za-z_$][\w$]*$/.test(v.key) ? v.key : JSON.stringify(v.key)}: ${v.text},`),
      '};',
      '',
    ].join('\n');
  // The English texts carry no keys: they follow the Arabic table's order, which comes with the first
  // script anyway, and the keys would be a third of this file.
  return [
    ...head,
    '/** Every text in English, in the key order of the Arabic table. */',
    'export const en: readonly LangEntry[] = [',
    ...values.map((v) => `// ${v.key}\n${v.text},`),
    '];',
    '',
  ].join('\n');
}

function mergedRows(): Row[] {
  const merged = new Map<string, Row>();
  // A later group's entry replaces an earlier one and keeps its place, as the spread does.
  for (const { name, file } of groupsInOrder())
    for (const row of rowsOf(name, file)) merged.set(row.key, row);
  return [...merged.values()];
}

/** Every key of the tables, in the order of the merged table. */
export const tableKeys = (): string[] => mergedRows().map((r) => r.key);

/**
 * The two modules as they should be written now; with `keep`, modules of the same shape holding only
 * the keys it keeps (for a page that shows a few of the texts).
 */
export async function generateLangModules(keep?: (key: string) => boolean): Promise<Record<Lang, string>> {
  const rows = mergedRows().filter((r) => !keep || keep(r.key));
  const options = { ...(await resolveConfig(langFiles.ar)), parser: 'typescript' };
  return {
    ar: await format(moduleText('ar', rows), options),
    en: await format(moduleText('en', rows), options),
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const modules = await generateLangModules();
  for (const lang of Object.keys(langFiles) as Lang[]) writeFileSync(langFiles[lang], modules[lang]);
  console.log(
    `wrote ${Object.values(langFiles)
      .map((f) => relative(process.cwd(), f))
      .join(', ')}`,
  );
}
