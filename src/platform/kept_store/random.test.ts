import { bytesFromUuids } from './random';

it('takes only the random digits of each UUID, never its version or variant digit', () => {
  // Every random digit is "0": any "4" or "8".."b" in the bytes came from a version or variant digit.
  const uuids = ['00000000-0000-4000-8000-000000000000', '00000000-0000-4000-b000-000000000000', '00000000-0000-4000-9000-000000000000'];
  let i = 0;
  const bytes = bytesFromUuids(32, () => uuids[i++ % uuids.length]!);
  expect(i).toBe(3); // 15 bytes a UUID
  expect([...bytes]).toEqual(new Array(32).fill(0));
});

it.each(['', 'not-a-uuid', '00000000-0000-1000-8000-000000000000', '00000000-0000-4000-c000-000000000000'])('refuses %j as a random source', (bad) => {
  expect(() => bytesFromUuids(16, () => bad)).toThrow('No secure random source');
});
