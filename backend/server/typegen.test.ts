/*
 * Guards the generated database types against drifting from the migrations, and pins down which
 * check definitions yield a list of labels.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { checkLabels, databaseTypesFile, generateDatabaseTypes } from './typegen.ts';

test('the checked-in database types match the migrations (npm run db:types writes them)', async () => {
  // Migrations run in a scratch embedded database and prettier formats the result, so even a
  // whitespace difference fails the exact comparison below.
  const expected = await generateDatabaseTypes();
  const actual = readFileSync(databaseTypesFile, 'utf8');
  expect(actual, 'app/src/data/database.types.ts is out of date: run `npm run db:types`').toBe(expected);
});

test.each([
  ["CHECK ((status = ANY (ARRAY['draft'::text, 'sent'::text])))", ['draft', 'sent']],
  ["CHECK ((kind = ANY (ARRAY['it''s'::text])))", ["it's"]],
  // Only a plain list of texts becomes a union; any other rule leaves the column a string.
  ["CHECK ((abs(amount_fils) <= '999999999999'::bigint)) NOT VALID", null],
  ["CHECK ((jsonb_typeof(meta) = 'object'::text))", null],
  ["CHECK (((status = ANY (ARRAY['a'::text])) OR (note IS NULL)))", null],
])('a check %s limits its column to %j', (def, labels) => {
  // SQL's doubled quote is undone, so 'it''s' gives it's; null means no union.
  expect(checkLabels(def)).toEqual(labels);
});
