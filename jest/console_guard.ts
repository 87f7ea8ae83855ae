/**
 * A console.error in a test means something went wrong (an update outside act(), a failed prop
 * type, an error React caught): it fails the test that printed it, as the browser suite does
 * (JEST_STRICT_CONSOLE=0 only prints it, for a look at a run in progress). A test that expects one says so with `allowConsoleError(pattern)`.
 */
import { format } from 'node:util';

import { act } from '@testing-library/react-native';

const strict = process.env.JEST_STRICT_CONSOLE !== '0';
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

// A list renders its next cells from a timer of its own (its batching period) after a layout or an
// update. That render is the list's, not the test's, so it runs inside act(): otherwise every screen
// with a list prints an act() warning whenever a test outlives the period.
{
  type List = {
    _updateCellsToRenderTimeoutID: ReturnType<typeof setTimeout> | null;
    _updateCellsToRender: () => void;
    props: { updateCellsBatchingPeriod?: number | null };
  };
  const VirtualizedList = jest.requireActual<{
    default: { prototype: { _scheduleCellsToRenderUpdate: (this: List) => void } };
  }>('@react-native/virtualized-lists/Lists/VirtualizedList').default;
  const schedule = VirtualizedList.prototype._scheduleCellsToRenderUpdate;
  VirtualizedList.prototype._scheduleCellsToRenderUpdate = function (this: List) {
    const before = this._updateCellsToRenderTimeoutID;
    schedule.call(this);
    const id = this._updateCellsToRenderTimeoutID;
    if (id == null || id === before) return;
    clearTimeout(id);
    this._updateCellsToRenderTimeoutID = setTimeout(() => {
      this._updateCellsToRenderTimeoutID = null;
      act(() => this._updateCellsToRender());
    }, this.props.updateCellsBatchingPeriod ?? 50);
  };
}
