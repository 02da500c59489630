// Parses the Java file named on the command line and exits 1 naming the first syntax error.
// java-parser is an ES module, which Jest's CommonJS runtime cannot load: the patches test runs
// this in a process of its own.
import { readFileSync } from 'node:fs';

import { parse } from 'java-parser';

const [file] = process.argv.slice(2);
try {
  parse(readFileSync(file, 'utf8'));
} catch (error) {
  console.error(`${file}: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
