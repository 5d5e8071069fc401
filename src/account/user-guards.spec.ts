import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, type CanActivateFn } from '@angular/router';
import { AuthService } from './auth.service';
import { guestOnlyGuard, userOnlyGuard } from './user-guards';

describe('the account guards', () => {
  function run(guard: CanActivateFn, loggedIn: boolean): string | true {
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: AuthService, useValue: { isLogin: loggedIn } }],
    });
    const answer = TestBed.runInInjectionContext(() => guard(null!, null!));
    if (answer === true) return true;
    return TestBed.inject(Router).serializeUrl(answer as never);
  }

  it.each([
    { guard: 'guest only', fn: guestOnlyGuard, loggedIn: false, want: true },
    { guard: 'guest only', fn: guestOnlyGuard, loggedIn: true, want: '/user/profile' },
    { guard: 'user only', fn: userOnlyGuard, loggedIn: true, want: true },
    { guard: 'user only', fn: userOnlyGuard, loggedIn: false, want: '/user/login' },
  ] as const)('$guard, logged in $loggedIn: $want', ({ fn, loggedIn, want }) => {
    expect(run(fn, loggedIn)).toBe(want);
  });
});
