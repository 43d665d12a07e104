import { installStrictFetch } from './strict-fetch';

// The fake must refuse a bound call, or the tests that use it prove nothing.
it('refuses a call with another `this`, answers an unbound one', async () => {
  const { urls, restore } = installStrictFetch('{}');
  try {
    const holder = { fetch: globalThis.fetch };
    expect(() => holder.fetch('http://127.0.0.1/a')).toThrow(/Illegal invocation/);
    const unbound = globalThis.fetch;
    await expect(unbound('http://127.0.0.1/b').then((r) => r.text())).resolves.toBe('{}');
    expect(urls).toEqual(['http://127.0.0.1/b']);
  } finally {
    restore();
  }
});
