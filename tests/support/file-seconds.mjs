// Writes file-seconds.json, the seconds each test file took, from the JSON reports of a whole
// run (`TEST_TIMES=<folder> npm test`, then `node tests/support/file-seconds.mjs <folder>`).
// The longest-first sequencer starts files by it where Vitest has no times of its own.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const folder = process.argv[2];
if (!folder) {
  console.error('usage: node tests/support/file-seconds.mjs <folder of unit.json and browser.json>');
  process.exit(1);
}
const root = join(import.meta.dirname, '..', '..');
const seconds = {};
for (const name of ['browser.json', 'unit.json']) {
  const { testResults } = JSON.parse(readFileSync(join(folder, name), 'utf8'));
  for (const file of testResults) {
    seconds[relative(root, file.name).split('\\').join('/')] = Math.round((file.endTime - file.startTime) / 100) / 10;
  }
}
const sorted = Object.entries(seconds).sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
writeFileSync(join(import.meta.dirname, 'file-seconds.json'), `${JSON.stringify(Object.fromEntries(sorted), null, 2)}\n`);
console.log(`${sorted.length} files`);
