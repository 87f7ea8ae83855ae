import vm from 'vm';

import { seededRandom, randomJson, type Random } from '../../../jest/random';
import {
  BOX_COUNT_SCRIPT,
  JCONFIRM_OPEN_SCRIPT,
  ON_WEB_VIEW_COMPLETE_SCRIPT,
  REMOVE_JCONFIRM_SCRIPT,
  TW_ACTION_DONE_BACK_SCRIPT,
} from '../../components/tarnwick_webview/protocols';
import { jsonCopy } from './bridge_host';
import { compileExpressionScript } from './page_script';

/** A value of the kinds a page's script can give, from this realm or a page's. */
function randomPageValue(r: Random, realms: Record<string, any>[], depth = 0): unknown {
  const R = r.pick(realms);
  const inner = () => randomPageValue(r, realms, depth + 1);
  switch (r.int(depth > 2 ? 12 : 18)) {
    case 0:
      return undefined;
    case 1:
      return r.pick([-0, NaN, Infinity, -Infinity, 5e-324]);
    case 2:
      return () => 1;
    case 3:
      return Symbol('s');
    case 4:
      return new R.Error('e');
    case 5:
      return r.pick([new R.Number(3), new R.String('s'), new R.Boolean(false)]);
    case 6:
      return new R.Map([[1, 2]]);
    case 7: {
      const o = R.Object.create(null);
      o.k = 'v';
      return o;
    }
    case 8:
      return { toJSON: (key: string) => `toJSON(${key})` };
    case 9: {
      const o = new R.Object();
      Object.defineProperty(o, 'hidden', { value: 1, enumerable: false });
      Object.defineProperty(o, 'got', { get: () => 'by getter', enumerable: true });
      o[Symbol('k')] = 1;
      return o;
    }
    case 10:
      return randomJson(r, depth);
    case 11:
      return new (class Visit {
        id = 1;
      })();
    case 12: {
      const a = new R.Array(3);
      a[1] = inner();
      return a;
    }
    case 13:
      return R.Array.from({ length: r.int(4) }, inner);
    case 14:
      return JSON.parse('{"__proto__": {"x": 1}}');
    default: {
      const o = new R.Object();
      for (let i = r.int(5); i > 0; i -= 1)
        o[r.pick(['title', 'menu', '1', '0', '__proto__', 'actions', ''])] = inner();
      return o;
    }
  }
}

/** Every object of `copy`, checked to be a plain one of this realm and none of `source`'s. */
function expectOwnPlainData(copy: unknown, sourceObjects: Set<unknown>) {
  if (typeof copy !== 'object' || copy === null) return;
  if (sourceObjects.has(copy)) throw new Error('the copy shares an object with the page');
  const proto = Object.getPrototypeOf(copy);
  if (proto !== Object.prototype && proto !== Array.prototype)
    throw new Error('the copy holds an object of another kind or realm');
  for (const v of Object.values(copy)) expectOwnPlainData(v, sourceObjects);
}

function objectsOf(v: unknown, out = new Set<unknown>()): Set<unknown> {
  if ((typeof v === 'object' && v !== null) || typeof v === 'function') {
    if (out.has(v)) return out;
    out.add(v);
    for (const x of Object.values(v)) objectsOf(x, out);
  }
  return out;
}

describe('jsonCopy', () => {
  it('fuzz: 5,000 values of this realm and a page realm come out as a JSON round trip gives them, sharing nothing', () => {
    const r = seededRandom();
    const realms = [globalThis, vm.runInNewContext('this')] as Record<string, any>[];
    for (let i = 0; i < 5000; i += 1) {
      const value = randomPageValue(r, realms);
      const text = JSON.stringify(value);
      const expected = text === undefined ? null : JSON.parse(text);
      const copy = jsonCopy(value);
      try {
        expect(copy).toStrictEqual(expected);
        expectOwnPlainData(copy, objectsOf(value));
      } catch (error) {
        throw new Error(`seed ${r.seed}, value ${i} (${text}): ${String(error)}`);
      }
    }
  });

  it.each<[string, () => unknown, RegExp]>([
    [
      'a cycle',
      () => {
        const a: Record<string, unknown> = {};
        a.self = { a };
        return a;
      },
      /circular/i,
    ],
    ['a big integer', () => ({ n: 1n }), /BigInt/],
  ])('throws as JSON does on %s', (_name, make, error) => {
    expect(() => jsonCopy(make())).toThrow(error);
  });
});

describe('compiled page scripts', () => {
  const APP_SCRIPTS = [
    ON_WEB_VIEW_COMPLETE_SCRIPT,
    JCONFIRM_OPEN_SCRIPT,
    BOX_COUNT_SCRIPT,
    REMOVE_JCONFIRM_SCRIPT,
    TW_ACTION_DONE_BACK_SCRIPT,
  ];
  const SCRIPTS = [
    ...APP_SCRIPTS,
    '{}',
    '({})',
    '{a: 1}',
    '(1);(2)',
    '(1), (2)',
    '(a)\n++a',
    '(a)\n(1)',
    '(a)); ((a',
    '(a)), (a',
    '(1) // the end;',
    '(1) /* c */ ;; \n ',
    '(1)\n--> an old comment',
    '(1)\nvar v = 2',
    '(1)\nfunction f() {}',
    '(typeof arguments)',
    '(function () { return typeof new.target; })()',
    '(this === globalThis)',
    '(counter = counter + 1, counter)',
    '(function () { var local = 1; return local; })()',
    '(missing)',
    '("a\\u2028b")',
    '(function () { return arguments.length; })(1, 2)',
  ];
  const newPage = (withGlobals: boolean) => {
    const page = vm.createContext({ counter: 0, a: 1 });
    if (withGlobals) {
      vm.runInContext(
        'function onWebViewComplete() { return { title: "T" }; } function twActionDone(w) { return w; }' +
          'var document = { getElementsByClassName: function (c) { return { length: c.length } } };' +
          'function $(s) { return { remove: function () { counter += 10; } }; }',
        page,
      );
    }
    return page;
  };
  const outcome = (page: vm.Context, run: () => unknown) => {
    let result: string;
    try {
      result = `value ${JSON.stringify(run())}`;
    } catch (error) {
      result = `throws ${(error as Error).name}`;
    }
    return `${result}; globals ${vm.runInContext('JSON.stringify([counter, typeof v, typeof f])', page)}`;
  };

  it.each(
    SCRIPTS.flatMap(
      (script) =>
        [
          [script, true],
          [script, false],
        ] as const,
    ),
  )('%j (page functions: %s) gives what an indirect eval gives, on every run', (script, withGlobals) => {
    const byEval = newPage(withGlobals);
    const compiled = newPage(withGlobals);
    const fn = compileExpressionScript(script, vm.runInContext('Function', compiled));
    const indirectEval = vm.runInContext('(0, eval)', byEval) as (s: string) => unknown;
    for (let run = 0; run < 2; run += 1) {
      expect(outcome(compiled, () => (fn ? fn() : vm.runInContext(script, compiled)))).toBe(
        outcome(byEval, () => indirectEval(script)),
      );
    }
  });

  it("compiles the app's own questions", () => {
    for (const script of APP_SCRIPTS) expect(compileExpressionScript(script, Function)).toBeInstanceOf(Function);
  });
});
