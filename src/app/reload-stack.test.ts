import { pageNames } from '../ui/route-names';
import { linking } from './app-navigator';
import { pageAt, reloadedStack } from './reload-stack';

describe('what a signed-in reload brings back', () => {
  it.each([
    ['/ProfileScreen', ['/home', 'ProfileScreen']],
    ['/EditProfile', ['/home', 'EditProfile']],
    ['/InviteFriends', ['/home', 'InviteFriends']],
    // Which field the search fills and which booking a receipt shows are not rebuilt.
    ['/SearchAddressScreen', ['/home']],
    ['/BookingReceipt', ['/historyScreen']],
    ['/historyScreen', ['/historyScreen']],
    ['/', ['/home']],
    ['/home', ['/home']],
    ['/settingsScreen', ['/home']],
    // A signed-in rider is never put back on a sign-in page.
    ['/login', ['/home']],
    ['/phoneVerification', ['/home']],
  ])('%s: %j', (path, stack) => {
    expect(reloadedStack(path)).toEqual(stack);
  });

  it('has a decision for every page opened without a route name', () => {
    for (const page of pageNames) expect(reloadedStack(`/${page}`).length).toBeGreaterThan(0);
  });

  it.each(['ProfileScreen', '/profilescreen', '/ProfileScreen/', '/ProfileScreen/x', '/home', '/'])(
    '%s is not the address of a page without a route name',
    (path) => {
      expect(pageAt(path)).toBeNull();
    },
  );
});

describe("an earlier page's address met again by the browser's back or forward", () => {
  const stateAt = (path: string) =>
    linking.getStateFromPath?.(path, linking.config)?.routes.map((r) => r.name);

  it.each([
    ['/ProfileScreen', ['/home', 'ProfileScreen']],
    ['/EditProfile?photoURL=https%3A%2F%2Felsewhere.example%2Fme.jpg', ['/home', 'EditProfile']],
    ['/SearchAddressScreen?mode=pickup', ['/home']],
    ['/BookingReceipt?bookingId=6', ['/historyScreen']],
    ['/historyScreen', ['/historyScreen']],
    ['/home', ['/home']],
    ['/profilescreen', ['_errorRoute']],
    ['/nowhere/else', ['_errorRoute']],
  ])('%s opens %j', (path, stack) => {
    expect(stateAt(path)).toEqual(stack);
  });

  it('takes nothing back from the query', () => {
    const state = linking.getStateFromPath?.('/EditProfile?photoURL=x', linking.config);
    expect(state?.routes.every((r) => r.params === undefined)).toBe(true);
  });
});
