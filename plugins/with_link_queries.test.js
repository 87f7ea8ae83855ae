const { addLinkQueries } = require('./with_link_queries');

const view = (scheme, extra = {}) => ({
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  ...extra,
  data: [{ $: { 'android:scheme': scheme } }],
});
const schemesOf = (manifest) =>
  manifest.queries.flatMap((q) => q.intent ?? []).map((i) => i.data[0].$['android:scheme']);

describe('addLinkQueries', () => {
  it.each([
    ['a manifest without queries', {}, ['http', 'https', 'google.navigation']],
    [
      'the template manifest (https already declared)',
      {
        queries: [
          { intent: [view('https', { category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }] })] },
        ],
      },
      ['https', 'http', 'google.navigation'],
    ],
  ])('declares each scheme once in %s', (_name, manifest, expected) => {
    addLinkQueries(manifest, ['http', 'https', 'google.navigation']);
    expect(schemesOf(manifest)).toEqual(expected);
    // A second prebuild over the same manifest adds nothing.
    addLinkQueries(manifest, ['http', 'https', 'google.navigation']);
    expect(schemesOf(manifest)).toEqual(expected);
  });

  it('does not count an intent of another action as declaring its scheme', () => {
    const send = {
      action: [{ $: { 'android:name': 'android.intent.action.SEND' } }],
      data: [{ $: { 'android:scheme': 'http' } }],
    };
    const manifest = { queries: [{ intent: [send] }] };
    addLinkQueries(manifest, ['http']);
    expect(manifest.queries[0].intent).toEqual([send, view('http')]);
  });
});
