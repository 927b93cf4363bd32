// A test during which React, a library or the app complains on the console fails: the complaint is a fault to
// fix where it starts. A test that expects one spies on the console itself and asserts what was said.
import { format } from 'node:util';

const complaints: string[] = [];

/** The frames of the caller outside this file and outside the packages, where the complaint can be looked for. */
function whereFrom(stack: string | undefined): string {
  const frames = (stack ?? '').split('\n').slice(2);
  const own = frames.filter((frame) => !frame.includes('/node_modules/') && !frame.includes('failOnConsole'));
  return own.slice(0, 4).join('\n');
}

for (const level of ['error', 'warn'] as const) {
  console[level] = (...args: unknown[]) => {
    const test = expect.getState().currentTestName;
    complaints.push(`console.${level}${test ? ` (during "${test}")` : ''}: ${format(...args)}\n${whereFrom(new Error().stack)}`);
  };
}

function failOnComplaints(): void {
  if (complaints.length === 0) return;
  const said = complaints.splice(0);
  throw new Error(`Unexpected console output (spy on the console in a test that expects it):\n\n${said.join('\n\n')}`);
}

afterEach(failOnComplaints);
// Said after a test's own checks, by its file's clean-up or by work it left running: the next test, or the file,
// fails and names the test that was running.
beforeEach(failOnComplaints);
afterAll(failOnComplaints);
