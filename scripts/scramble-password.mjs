#!/usr/bin/env node
// Writes a clear web-service password in the scrambled form the connection descriptors carry,
// with the substitution table of the app's build settings (src/environments/settings.ts).
//   npm run scramble-password -- <password> [--table <ten digits>]
//   npm run scramble-password -- --unscramble <digits> [--table <ten digits>]
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = fileURLToPath(new URL('..', import.meta.url));
const { scramblePassword, unscramblePassword, isSubstitutionTable } = await tsImport(
  '../src/app/server/password-scramble.ts',
  import.meta.url,
);

function settingsTable() {
  const text = readFileSync(`${root}src/environments/settings.ts`, 'utf8');
  const match = text.match(/passwordSubstitution:\s*'(\d{10})'/);
  if (!match) throw new Error('passwordSubstitution not found in src/environments/settings.ts');
  return match[1];
}

const args = process.argv.slice(2);
const tableAt = args.indexOf('--table');
const table = tableAt >= 0 ? args.splice(tableAt, 2)[1] : settingsTable();
const unscramble = args[0] === '--unscramble';
if (unscramble) args.shift();
if (args.length !== 1 || !isSubstitutionTable(table ?? '')) {
  console.error('usage: npm run scramble-password -- [--unscramble] <text> [--table <ten distinct digits>]');
  process.exit(2);
}
try {
  console.log(unscramble ? unscramblePassword(args[0], table) : scramblePassword(args[0], table));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
