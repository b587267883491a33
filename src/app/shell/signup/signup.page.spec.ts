/*
 * Checks the sign-up screen: its form rules, when error lines appear, how the language is chosen
 * and stored, and what the submit and the two modal pages do. The page is built as a plain object,
 * without a template, and its methods are called directly. Loading and modal controllers are mocks
 * that record their calls, while the key-value store and the translation service are real. Most
 * form tests go through fill(), which starts from a valid form so that a case names only what it
 * changes.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { KeyValueStore } from '../../core/store/key-value-store';
import { LANGUAGE_KEY, SignupPage } from './signup.page';
import { PrivacyPolicyPage } from './privacy-policy.page';
import { TermsOfServicePage } from './terms-of-service.page';

describe('SignupPage', () => {
  let page: SignupPage;
  let store: KeyValueStore;
  // The loading mock writes its calls here in order, so a test can check the sequence and not just
  // that each call happened.
  const events: string[] = [];
  const loadingCtrl = {
    create: vi.fn(async (options: unknown) => {
      events.push('create ' + JSON.stringify(options));
      return { present: async () => void events.push('present'), dismiss: async () => void events.push('dismiss') };
    }),
  };
  const modalCtrl = { create: vi.fn(async (_o: unknown) => ({ present: async () => undefined })) };

  beforeEach(() => {
    // Emptied in place, because the mock keeps pushing to this same array.
    events.length = 0;
    modalCtrl.create.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'fr' }),
        { provide: LoadingController, useValue: loadingCtrl },
        { provide: ModalController, useValue: modalCtrl },
      ],
    });
    store = TestBed.inject(KeyValueStore);
    // The page calls inject() while it is constructed, which works only inside an injection
    // context.
    page = TestBed.runInInjectionContext(() => new SignupPage());
  });
  afterEach(() => TestBed.inject(KeyValueStore).close());

  const form = () => page.signupForm;
  const passwords = () => page.matching_passwords;
  /** Fills the whole form validly, then applies the changes of one case. */
  const fill = (changes: Partial<Record<'email' | 'username' | 'phone' | 'password' | 'confirm_password', string>>) => {
    const values = {
      email: 'jean@exemple.fr',
      username: 'Jean Dupont',
      phone: '0600000000',
      password: 'secret',
      confirm_password: 'secret',
      ...changes,
    };
    // setValue demands a value for every control, the nested password group included, and marks
    // none of them as changed or touched.
    form().setValue({
      email: values.email,
      username: values.username,
      phone: values.phone,
      matching_passwords: { password: values.password, confirm_password: values.confirm_password },
    });
  };

  /** The errors each control carries now, by name. */
  const errorsNow = () => {
    const { email, username, phone } = form().controls;
    const { password, confirm_password } = passwords().controls;
    const controls = { email, username, phone, password, confirm_password, matching_passwords: passwords() };
    // Controls without errors are left out, so a valid form gives an empty object and can be
    // compared with {}.
    return Object.fromEntries(
      Object.entries(controls).flatMap(([name, c]) => (c.errors ? [[name, Object.keys(c.errors)]] : [])),
    );
  };

  describe('form rules', () => {
    // An empty field reports only "required", since Angular's pattern and minlength checks let
    // empty text pass. In "jean@abc" the unescaped dot takes the "b", leaving one letter on each
    // side; "jean@ab" has too few characters for that. Two empty passwords are equal, so no
    // mismatch is added to their "required" errors.
    it.each([
      ['a complete form', {}, {}],
      ['an empty e-mail', { email: '' }, { email: ['required'] }],
      ['an e-mail with capitals', { email: 'Jean.Dupont@Exemple.FR' }, {}],
      ['a domain of three letters without a dot', { email: 'jean@abc' }, {}],
      ['an underscore where the dot should be', { email: 'jean@exemple_fr' }, {}],
      ['a domain of two letters', { email: 'jean@ab' }, { email: ['pattern'] }],
      ['a blank inside the address', { email: 'jean dupont@exemple.fr' }, { email: ['pattern'] }],
      ['no name', { username: '' }, { username: ['required'] }],
      ['no phone', { phone: '' }, { phone: ['required'] }],
      ['a password of five characters', { password: '12345', confirm_password: '12345' }, { password: ['minlength'] }],
      ['a password of six characters', { password: '123456', confirm_password: '123456' }, {}],
      [
        'both passwords empty',
        { password: '', confirm_password: '' },
        { password: ['required'], confirm_password: ['required'] },
      ],
      [
        'an empty confirmation',
        { confirm_password: '' },
        { confirm_password: ['required'], matching_passwords: ['areNotEqual'] },
      ],
      ['a confirmation differing in case', { confirm_password: 'secreT' }, { matching_passwords: ['areNotEqual'] }],
    ] as const)('%s', (_case, changes, errors) => {
      fill(changes);
      expect(errorsNow()).toEqual(errors);
      // A form is valid exactly when the case expects no error at all.
      expect(form().valid).toBe(Object.keys(errors).length === 0);
    });
  });

  describe('error lines', () => {
    it('show only once a field has been changed or left', () => {
      // Both values break a rule, yet no line shows, because filling the form by code counts as
      // neither changed nor left.
      fill({ email: 'jean@ab', password: '12345' });
      expect(page.errorLines('email')).toEqual([]);
      expect(page.errorLines('password')).toEqual([]);
      // One field is marked as left and the other as changed: either is enough to show its line.
      form().controls.email.markAsTouched();
      passwords().controls.password.markAsDirty();
      expect(page.errorLines('email')).toEqual(['Enter a valid email.']);
      expect(page.errorLines('password')).toEqual(['Password must be at least 6 characters long.']);
    });

    it('give the "required" messages for fields left empty', () => {
      fill({ email: '', password: '', confirm_password: '' });
      for (const c of [form().controls.email, passwords().controls.password, passwords().controls.confirm_password])
        c.markAsTouched();
      expect(page.errorLines('email')).toEqual(['Email obligatoire.']);
      expect(page.errorLines('password')).toEqual(['Mot de passe obligatoire.']);
      expect(page.errorLines('confirm_password')).toEqual(['Confirm password is required']);
      // Both passwords are empty and therefore equal, so only the "required" lines appear.
      expect(page.mismatchLines()).toEqual([]);
    });

    it('show the mismatch once the confirmation was changed, whatever the password field, and drop it when both agree', () => {
      fill({ confirm_password: 'autre1' });
      expect(page.mismatchLines()).toEqual([]);
      // Only the confirmation is marked; the next check proves that the password field was neither
      // changed nor left.
      passwords().controls.confirm_password.markAsDirty();
      expect(passwords().controls.password.pristine && passwords().controls.password.untouched).toBe(true);
      expect(page.mismatchLines()).toEqual(['Password mismatch']);
      // The new value makes the group check itself again. The confirmation is still marked as
      // changed, so the line goes because the error itself is gone.
      passwords().controls.confirm_password.setValue('secret');
      expect(page.mismatchLines()).toEqual([]);
    });
  });

  describe('language', () => {
    it('switches to French on entry when the store holds no choice, whatever the settings say', async () => {
      // The settings say "de" and the running language is "it"; the result "fr" shows that neither
      // is taken over.
      await store.set('_settings', { language: 'de' });
      const translate = TestBed.inject(TranslateService);
      translate.use('it');
      await page.ngOnInit();
      expect(translate.getCurrentLang()).toBe('fr');
      expect(page.langue()).toBe('fr');
    });

    it('takes the stored choice on entry', async () => {
      // Stored under the key the page exports, so the test follows if that key changes.
      await store.set(LANGUAGE_KEY, 'es');
      await page.ngOnInit();
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('es');
      expect(page.langue()).toBe('es');
    });

    it('applies a choice at once and stores it under its own key, leaving the settings alone', async () => {
      await store.set('_settings', { language: 'fr', darkMode: false });
      await page.changeLangue('de');
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('de');
      expect(await store.get(LANGUAGE_KEY)).toBe('de');
      // The whole settings record is compared, so a language written into it by mistake would fail
      // here.
      expect(await store.get('_settings')).toEqual({ language: 'fr', darkMode: false });
    });
  });

  it('submitting shows the indicator and closes it again, storing nothing and keeping the form', async () => {
    fill({});
    const before = form().getRawValue();
    await page.doSignup();
    // The exact list also proves the order: the indicator is created, shown, then closed, each
    // once.
    expect(events).toEqual(['create {"message":"Please wait..."}', 'present', 'dismiss']);
    // No key at all may exist in the store after a submit.
    expect(await store.keys()).toEqual([]);
    expect(form().getRawValue()).toEqual(before);
  });

  // Both modal pages run through the same test, differing only in the method called and the
  // component expected.
  it.each([
    ['terms', () => page.showTermsModal(), TermsOfServicePage],
    ['legal notice', () => page.showPrivacyModal(), PrivacyPolicyPage],
  ] as const)('opens the %s as a modal page given the help icon record', async (_case, open, component) => {
    await open();
    expect(modalCtrl.create).toHaveBeenCalledWith({
      component,
      componentProps: { catalogue: { logo: './assets/sample-icons/auth/md-help.svg' } },
    });
  });
});
