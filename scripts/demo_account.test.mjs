import assert from 'node:assert/strict';
import { test } from 'node:test';

import { tsImport } from 'tsx/esm/api';

const { demoAccountLine } = await tsImport('./demo_account.ts', import.meta.url);

test('the demo account line shows the built-in password only', () => {
  const cases = [
    [{}, 'Demo sign-in: user "somsri", password "curanest-demo"'],
    [{ DEMO_USER: 'nok' }, 'Demo sign-in: user "nok", password "curanest-demo"'],
    [{ DEMO_PASSWORD: 's3cret-of-mine' }, 'Demo sign-in: user "somsri", password the one set in DEMO_PASSWORD'],
    [{ DEMO_PASSWORD: '' }, 'Demo sign-in: user "somsri", password "curanest-demo"'],
  ];
  for (const [env, line] of cases) assert.equal(demoAccountLine(env), line, JSON.stringify(env));
});
