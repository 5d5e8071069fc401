/*
 * Drives the registration page with a fixed service result and checks the error texts, the toasts,
 * the navigation and what was sent. A helper replaces the auth, toast and navigation services with
 * stubs that record their arguments in arrays. Its `submit` fills the form, calls the page's own
 * register method and waits for the rendering, so the form validators and the handling of the
 * service result are both exercised.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { browserTestProviders } from '../../testing/test-providers';
import { Toasts } from '../../widgets/toasts';
import { AuthService } from '../auth.service';
import type { RegisterResult } from '../register-result';
import { ServicePages } from '../service-pages';
import { RegisterPage } from './register.page';

/**
 * `result` is what the register stub resolves to. It matters only when the form is valid, since an
 * invalid form never reaches the stub.
 */
async function render(result: RegisterResult) {
  const toasts: unknown[] = [];
  const roots: string[] = [];
  // One entry per request, holding the arguments in the order in which the page passed them.
  const sent: string[][] = [];
  TestBed.configureTestingModule({
    providers: [
      ...browserTestProviders(),
      {
        provide: AuthService,
        useValue: {
          register: async (...fields: string[]) => (sent.push(fields), result),
        },
      },
      {
        provide: Toasts,
        useValue: { show: async (options: unknown) => void toasts.push(options) },
      },
      { provide: ServicePages, useValue: { open: async () => undefined } },
      {
        provide: NavController,
        useValue: { navigateRoot: async (url: string) => roots.push(url) },
      },
    ],
  });
  const fixture = TestBed.createComponent(RegisterPage);
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // A function rather than a value, so that the page is queried at the moment of the check, after
  // the submit has rendered its errors.
  const texts = () =>
    [...element.querySelectorAll('.field-error')].map((e) => e.textContent?.trim());
  // `setValue` demands a value for every control. The defaults form a valid registration, and a
  // test overrides just the fields it is about.
  const submit = async (values: Record<string, unknown>) => {
    page['form'].setValue({
      name: 'Jo Sailor',
      email: 'jo@tidewake.local',
      emailConfirm: 'jo@tidewake.local',
      password: 'anchor-chain-42',
      agreement: true,
      ...values,
    });
    await page['register']();
    await fixture.whenStable();
  };
  return { page, texts, submit, toasts, roots, sent };
}

describe('RegisterPage', () => {
  it('puts a refusal on its fields: the mismatch on the confirmation, none without text, no agreement', async () => {
    const view = await render({
      msg: 'Please check the marked fields',
      data: {},
      errors: [
        { field: 'name', message: { none: '' } },
        { field: 'emailConfirm', message: { confirm: true } },
        { field: 'agreement', message: { required: true } },
      ],
    });
    await view.submit({});
    expect(view.texts()).toEqual(["Email addresses don't match"]);
    const form = view.page['form'];
    // The refusal `{ none: '' }` makes the name invalid although its value passes the validators.
    // It adds no text because the name has no text for the key `none`.
    expect(form.controls.name.invalid).toBe(true);
    // The refusal listed an agreement error too, but the page skips that field, so the ticked box
    // stays valid.
    expect(form.controls.agreement.valid).toBe(true);
    expect(view.toasts).toEqual([{ message: 'Please check the marked fields', duration: 2000 }]);
    expect(view.roots).toEqual([]);
  });

  it('sends nothing while the form is invalid and shows every text', async () => {
    const view = await render({ msg: '', data: {}, errors: [] });
    await view.submit({
      name: '',
      email: '',
      emailConfirm: 'x',
      password: 'short',
      agreement: false,
    });
    // The name, both e-mail fields, the password and the agreement all break a rule, so the page
    // returns before the request.
    expect(view.sent).toEqual([]);
    // The order is that of the fields on the page, one text each. The confirmation `x` is reported
    // as a malformed address, and `short` has 5 of the 8 characters needed.
    expect(view.texts()).toEqual([
      'Name is required.',
      'Email is required.',
      'Value must be valid email.',
      'Password must be at least 8 characters long.',
      'You must read and agree',
    ]);
  });

  it('a name of two letters is refused without a text', async () => {
    const view = await render({ msg: '', data: {}, errors: [] });
    // Two characters are below the minimum of 3, but only a missing name has a text, so the form
    // blocks the request silently.
    await view.submit({ name: 'Jo' });
    expect(view.sent).toEqual([]);
    expect(view.texts()).toEqual([]);
  });

  it('greets the new account and makes the home map the root', async () => {
    // The `uid` is what marks this result as a success; the empty `msg` keeps the refusal toast
    // away.
    const view = await render({ msg: '', data: { uid: 12, r: 0, cnt: 100 }, errors: [] });
    await view.submit({});
    // The agreement is not among the arguments: it only gates the submit.
    expect(view.sent).toEqual([
      ['Jo Sailor', 'jo@tidewake.local', 'jo@tidewake.local', 'anchor-chain-42'],
    ]);
    expect(view.toasts).toEqual([
      {
        message: 'Your account has been created successfully.',
        icon: 'person-circle-outline',
        duration: 2500,
      },
    ]);
    expect(view.roots).toEqual(['/']);
  });
});
