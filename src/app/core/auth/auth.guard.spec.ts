import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AuthGuard } from './auth.guard';
import { UserService } from './user.service';

describe('AuthGuard', () => {
  const router = { navigateByUrl: vi.fn(async () => true) };
  let remembered: boolean;

  beforeEach(() => {
    router.navigateByUrl.mockClear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: router },
        { provide: UserService, useValue: { getAuthentication: async () => remembered } },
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
    expect(await guard.canActivate()).toBe(allowed);
    expect(router.navigateByUrl).toHaveBeenCalledTimes(allowed ? 0 : 1);
    if (!allowed) expect(router.navigateByUrl).toHaveBeenCalledWith('/auth/login');
  });

  it('denies again after a sign-out in the run', async () => {
    remembered = false;
    const guard = TestBed.inject(AuthGuard);
    guard.setAuthentication(true);
    guard.setAuthentication(false);
    expect(await guard.canActivate()).toBe(false);
  });
});
