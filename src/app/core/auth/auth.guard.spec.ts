/*
 * Checks the guard's answer against its two sources of permission, the remembered flag read from
 * storage and the flag set during the run, using a faked UserService and a real router. Each test
 * sets `remembered` before it calls `canActivate`, and the shared `authorize` mock is cleared in
 * between so that its call count starts from zero.
 */
import { TestBed } from '@angular/core/testing';
import { Router, UrlTree, provideRouter } from '@angular/router';
import { AuthGuard } from './auth.guard';
import { UserService } from './user.service';

describe('AuthGuard', () => {
  const authorize = vi.fn(async () => undefined);
  // Read by the fake only when the guard calls it, so a test may set it after the providers are
  // configured.
  let remembered: boolean;

  beforeEach(() => {
    authorize.mockClear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: UserService, useValue: { getAuthentication: async () => remembered, authorize } },
      ],
    });
  });

  it.each([
    ['no stored user or remember-me off, not signed in this run', false, false, false],
    ['remember-me on', true, false, true],
    ['signed in during this run without remember-me', false, true, true],
  ])('%s: allows %s', async (_, autoLogin, inRun, allowed) => {
    remembered = autoLogin;
    const guard = TestBed.inject(AuthGuard);
    guard.setAuthentication(inRun);
    const answer = await guard.canActivate();
    if (allowed) expect(answer).toBe(true);
    else expect(TestBed.inject(Router).serializeUrl(answer as UrlTree)).toBe('/auth/login');
    // The stored password comes into memory only for an entry that is let in.
    expect(authorize).toHaveBeenCalledTimes(allowed ? 1 : 0);
  });

  it('denies again after a sign-out in the run', async () => {
    remembered = false;
    const guard = TestBed.inject(AuthGuard);
    guard.setAuthentication(true);
    guard.setAuthentication(false);
    expect(await guard.canActivate()).toBeInstanceOf(UrlTree);
  });
});
