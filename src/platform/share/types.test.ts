import { safeFileName } from './types';

describe('safeFileName', () => {
  it.each([
    ['curanest-log.txt', 'curanest-log.txt'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['..hidden', 'hidden'],
    ['a b/c\\d:e.txt', 'a_b_c_d_e.txt'],
    ['บันทึก.txt', '______.txt'],
    ['', 'shared.txt'],
    ['...', 'shared.txt'],
    ['x'.repeat(200), 'x'.repeat(80)],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
