import { sharedRideToken } from './shared-ride-route';

describe('sharedRideToken', () => {
  it.each<[string, string | null]>([
    ['/suivi/AbC_-09', 'AbC_-09'],
    ['/suivi/AbC_-09/', 'AbC_-09'],
    ['/suivi/', null],
    ['/suivi/a/b', null],
    ['/suivi/a%2Fb', null],
    ['/home', null],
    ['/', null],
    ['/x/suivi/abc', null],
  ])('%p', (path, token) => {
    expect(sharedRideToken(path)).toBe(token);
  });
});
