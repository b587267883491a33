import { EnvironmentInjector, Type, inject, runInInjectionContext } from '@angular/core';
import { HttpInterceptor, HttpInterceptorFn } from '@angular/common/http';
import { from, switchMap } from 'rxjs';

/**
 * A class interceptor whose code (and everything it imports: the user, the session, the router's
 * sign-out road, the toast) comes with the first request instead of with the first bundle. It is
 * made once per application, in the application's injector, as the class provider would be.
 */
export function lazyInterceptor(load: () => Promise<Type<HttpInterceptor>>): HttpInterceptorFn {
  const made = new WeakMap<EnvironmentInjector, Promise<HttpInterceptor>>();
  return (req, next) => {
    const injector = inject(EnvironmentInjector);
    let interceptor = made.get(injector);
    if (!interceptor) {
      interceptor = load().then((type) => runInInjectionContext(injector, () => new type()));
      // A failed load (the network gone while the chunk came) is tried again by the next request.
      interceptor.catch(() => made.delete(injector));
      made.set(injector, interceptor);
    }
    return from(interceptor).pipe(switchMap((i) => i.intercept(req, { handle: next })));
  };
}
