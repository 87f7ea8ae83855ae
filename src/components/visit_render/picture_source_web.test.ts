import { renderHook, waitFor } from '@testing-library/react-native';

import { usePictureSource } from './picture_source.web';

describe('usePictureSource on the web', () => {
  const fetched: { uri: string; token: string | undefined }[] = [];
  let made = 0;
  const revoked: string[] = [];

  beforeEach(() => {
    fetched.length = 0;
    revoked.length = 0;
    jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
      const headers = (init?.headers ?? {}) as Record<string, string>;
      fetched.push({ uri: String(input), token: headers.token });
      return { ok: !String(input).includes('gone'), blob: async () => ({}) } as unknown as Response;
    });
    URL.createObjectURL = jest.fn(() => `blob:${(made += 1)}`);
    URL.revokeObjectURL = jest.fn((url: string) => void revoked.push(url));
  });
  afterEach(() => jest.restoreAllMocks());

  it('fetches a picture once with the token in a header, and a card drawn again takes the kept one', async () => {
    const first = renderHook(() => usePictureSource('https://care.example/p/a.png', 'tok-1'));
    expect(first.result.current).toBeNull();
    await waitFor(() => expect(first.result.current).toEqual({ uri: expect.stringMatching(/^blob:/) }));
    const shown = first.result.current;
    first.unmount();

    const again = renderHook(() => usePictureSource('https://care.example/p/a.png', 'tok-1'));
    expect(again.result.current).toEqual(shown);
    expect(fetched).toEqual([{ uri: 'https://care.example/p/a.png', token: 'tok-1' }]);
  });

  it("drops the kept pictures with their token: the next account's session fetches its own", async () => {
    const one = renderHook(() => usePictureSource('https://care.example/p/b.png', 'tok-1'));
    await waitFor(() => expect(one.result.current).not.toBeNull());
    const old = (one.result.current as { uri: string }).uri;
    const two = renderHook(() => usePictureSource('https://care.example/p/b.png', 'tok-2'));
    expect(two.result.current).toBeNull();
    await waitFor(() => expect(two.result.current).not.toBeNull());
    expect(fetched.map((f) => f.token)).toEqual(['tok-1', 'tok-2']);
    expect(revoked).toContain(old);
  });

  it('leaves a picture the service refuses blank, and asks without a header when signed out', async () => {
    const refused = renderHook(() => usePictureSource('https://care.example/p/gone.png', 'tok-3'));
    await waitFor(() => expect(fetched).toHaveLength(1));
    expect(refused.result.current).toBeNull();
    const signedOut = renderHook(() => usePictureSource('https://care.example/p/c.png', null));
    expect(signedOut.result.current).toBe('https://care.example/p/c.png');
    expect(fetched).toHaveLength(1);
  });
});
