/*
 * Checks which addresses the forgot-password form accepts and when its error lines appear. The
 * page class is built directly, without rendering its template.
 */
import { TestBed } from '@angular/core/testing';
import { ForgotPasswordPage } from './forgot-password.page';

describe('ForgotPasswordPage', () => {
  let page: ForgotPasswordPage;
  // The injection context lets the class call `inject` while it is constructed.
  beforeEach(() => (page = TestBed.runInInjectionContext(() => new ForgotPasswordPage())));
  const email = () => page.forgotPasswordForm.controls.email;

  it.each([
    ['an empty field', '', false, ['Email is required.']],
    ['a valid address', 'jean@exemple.fr', true, []],
    ['a domain of three letters without a dot', 'jean@abc', true, []],
    ['a domain of two letters', 'jean@ab', false, ['Enter a valid email.']],
    ['no at sign', 'jean.exemple.fr', false, ['Enter a valid email.']],
  ])('%s', (_case, value, valid, lines) => {
    email().setValue(value);
    expect(email().valid).toBe(valid);
    // Even an invalid value gives no error line until the field has been touched.
    expect(page.errorLines()).toEqual([]);
    email().markAsTouched();
    expect(page.errorLines()).toEqual(lines);
  });

  it('starts empty, and its back arrow and submit change nothing', () => {
    expect(email().value).toBe('');
    email().setValue('jean@exemple.fr');
    page.retour();
    page.recoverPassword();
    expect(email().value).toBe('jean@exemple.fr');
    // `setValue` called from code does not mark a control dirty, so it is still pristine here.
    expect(email().pristine).toBe(true);
  });
});
