/**
 * A console.error in a test means something went wrong (an update outside act(), a failed prop
 * type, an error React caught): with JEST_STRICT_CONSOLE=1 it fails the test that printed it, as
 * the browser suite does. A test that expects one says so with `allowConsoleError(pattern)`.
 */
import { format } from 'node:util';

const strict = process.env.JEST_STRICT_CONSOLE === '1';
const original = console.error.bind(console);
let printed: string[] = [];
let allowed: RegExp[] = [];

console.error = (...args: unknown[]) => {
  printed.push(format(...args));
  original(...args);
};

/** Declares console errors this test expects; any other one still fails it. */
export function allowConsoleError(pattern: RegExp) {
  allowed.push(pattern);
}

const summary = (lines: string[]) => lines.map((line) => line.split('\n').slice(0, 3).join('\n')).join('\n---\n');

// What a test leaves behind (a timer's update after its end) is printed between tests: the file fails for it.
let between: string[] = [];

beforeEach(() => {
  between.push(...printed);
  printed = [];
  allowed = [];
});

afterEach(() => {
  const unexpected = printed.filter((line) => !allowed.some((pattern) => pattern.test(line)));
  printed = [];
  if (strict && unexpected.length > 0) throw new Error(`console.error during the test:\n${summary(unexpected)}`);
});

afterAll(() => {
  const left = [...between, ...printed];
  between = [];
  printed = [];
  if (strict && left.length > 0) throw new Error(`console.error after a test had ended:\n${summary(left)}`);
});
