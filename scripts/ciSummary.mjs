// Prints the one closing line CI reads, summed over jest and the browser tests.
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
const [jestFile, e2eFile] = process.argv.slice(2);

if (jestFile && existsSync(jestFile)) {
  const result = JSON.parse(readFileSync(jestFile, 'utf8'));
  passed += result.numPassedTests;
  failed += result.numFailedTests;
  // A suite that fails to load has no failed test of its own: count it.
  failed += result.testResults.filter((suite) => suite.status === 'failed' && suite.assertionResults.length === 0).length;
} else {
  failed += 1;
}
if (e2eFile && existsSync(e2eFile)) {
  const result = JSON.parse(readFileSync(e2eFile, 'utf8'));
  passed += result.passed;
  failed += result.failed;
} else {
  failed += 1;
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
