import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { databaseTypesFile, generateDatabaseTypes } from './typegen.ts';

test('the checked-in database types match the migrations (npm run db:types writes them)', async () => {
  const expected = await generateDatabaseTypes();
  const actual = readFileSync(databaseTypesFile, 'utf8');
  expect(actual, 'app/src/data/database.types.ts is out of date: run `npm run db:types`').toBe(expected);
});
