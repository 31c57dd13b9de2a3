import { describe, expect, it } from 'vitest';
import { ForgotPasswordPage } from './forgot-password/forgot-password.page';
import { LoginPage } from './login/login.page';
import { RegistrationPage } from './registration/registration.page';
import { TutorialPage } from './tutorial/tutorial.page';

/** Fakes that write into one journal, so the order of steps can be asserted. */
function fakes() {
  const log: string[] = [];
  const alerts: { header?: string; subHeader?: string; message?: string; buttons: any[] }[] = [];
  const loading = {
    present: async (message: string) => {
      log.push(`busy ${message}`);
      return { closed: false, dismiss: async () => void log.push('busy closed') };
    },
  };
  const alertCtrl = {
    create: async (opts: any) => {
      alerts.push(opts);
      return { present: async () => void log.push(`alert ${opts.header}`) };
    },
  };
  const nav = {
    navigateForward: async (url: string) => (log.push(`forward ${url}`), true),
    navigateRoot: async (url: string) => (log.push(`root ${url}`), true),
  };
  return { log, alerts, loading, alertCtrl, nav };
}

const refusal = new Error('The email address or password is incorrect.');

describe('sign-in page', () => {
  it('trims both entries at their ends only, then closes the indicator', async () => {
    const f = fakes();
    const auth = { login: async (e: string, p: string) => void f.log.push(`login [${e}] [${p}]`), takeSignedOutNotice: () => null };
    const page = new LoginPage(auth as never, f.loading as never, f.alertCtrl as never);
    page.loginForm.setValue({ email: '  ann@example.com ', password: ' my pass ' });
    await page.login();
    expect(f.log).toEqual(['busy Authenticating Please Wait', 'login [ann@example.com] [my pass]', 'busy closed']);
  });

  it('sends empty entries as they are and shows the refusal alert after the indicator closes', async () => {
    const f = fakes();
    const auth = { login: async (e: string, p: string) => { f.log.push(`login [${e}] [${p}]`); throw refusal; }, takeSignedOutNotice: () => null };
    const page = new LoginPage(auth as never, f.loading as never, f.alertCtrl as never);
    await page.login();
    expect(f.log).toEqual(['busy Authenticating Please Wait', 'login [] []', 'busy closed', 'alert Uhh ohh...']);
    expect(f.alerts[0]).toEqual({ header: 'Uhh ohh...', subHeader: 'Something went wrong', message: refusal.message, buttons: ['OK'] });
  });

  it('says why the backend signed the person out, once, also on a page kept from before', async () => {
    const f = fakes();
    const notices = ['You were signed out because your password was changed.', null, 'You were signed out because your session ended.', null];
    const auth = { login: async () => undefined, takeSignedOutNotice: () => notices.shift() ?? null };
    const page = new LoginPage(auth as never, f.loading as never, f.alertCtrl as never);
    expect(page.notice).toBe('You were signed out because your password was changed.');
    page.ionViewWillEnter();
    expect(page.notice).toBe('You were signed out because your password was changed.');
    page.ionViewWillEnter();
    expect(page.notice).toBe('You were signed out because your session ended.');
    page.ionViewWillEnter();
    expect(page.notice).toBeNull();
  });
});

describe('registration page', () => {
  function page(register: (e: any) => Promise<unknown>) {
    const f = fakes();
    const p = new RegistrationPage({ register } as never, f.loading as never, f.alertCtrl as never, { ready: async () => undefined } as never);
    return { f, p };
  }

  it('sends nothing and shows no indicator when the check fails', async () => {
    const { f, p } = page(async () => f.log.push('register'));
    await p.signUp();
    expect(f.log).toEqual([]);
    expect(p.flags.nameValue).toBe(false);
  });

  it('makes one company key per opening and keeps entries and key after a refusal', async () => {
    const sent: any[] = [];
    const { f, p } = page(async (e) => {
      sent.push(e);
      throw new Error('This email address is already in use.');
    });
    await p.ngOnInit();
    const key = p.form.companyId;
    expect(key).toMatch(/^[0-9a-f-]{36}$/);
    Object.assign(p.form, { name: 'Ann', email: ' ann@example.com', password: 'pass word 1', passwordConfirm: 'pass word 1' });
    await p.signUp();
    await p.signUp();
    expect(sent.map((e) => e.companyId)).toEqual([key, key]);
    expect(sent[0]).toMatchObject({ name: 'Ann', email: 'ann@example.com', password: 'pass word 1' });
    expect(f.log.slice(0, 3)).toEqual(['busy Creating Account Please Wait...', 'busy closed', 'alert Uhh ohh...']);
    expect(f.alerts[0].message).toBe('This email address is already in use.');
    expect(p.form.email).toBe('ann@example.com');
  });
});

describe('password reset page', () => {
  function page(reset: (e: string) => Promise<boolean>) {
    const f = fakes();
    return { f, p: new ForgotPasswordPage({ reset } as never, f.loading as never, f.alertCtrl as never, f.nav as never) };
  }

  it.each<[string, (c: any) => void, boolean, boolean, boolean]>([
    ['on opening', () => undefined, false, false, true],
    ['empty and left', (c) => c.markAsTouched(), true, false, true],
    ['malformed while typing', (c) => (c.setValue('ann@'), c.markAsDirty()), false, true, true],
    ['corrected', (c) => (c.setValue('ann+ohs@example.africa'), c.markAsDirty(), c.markAsTouched()), false, false, false],
  ])('messages %s', (_label, act, missing, malformed, disabled) => {
    const { p } = page(async () => true);
    act(p.resetForm.controls.email);
    expect([p.showMissing, p.showMalformed, p.resetForm.invalid]).toEqual([missing, malformed, disabled]);
  });

  it('sends the trimmed address and leads to the sign-in page as the only page', async () => {
    const { f, p } = page(async (e) => (f.log.push(`reset [${e}]`), true));
    p.resetForm.controls.email.setValue(' ann@example.com ');
    await p.requestReset();
    expect(f.log).toEqual(['busy Generating Reset Link...', 'reset [ann@example.com]', 'busy closed', 'alert Request Sent']);
    expect(f.alerts[0]).toMatchObject({
      subHeader: 'An email with a password reset link has been sent to you',
      message: 'Go to your email inbox, follow the instructions, and change the password of your account.',
    });
    f.alerts[0].buttons[0].handler();
    expect(f.log.at(-1)).toBe('root /login');
  });

  it('shows the refusal and keeps the address', async () => {
    const { f, p } = page(async () => {
      throw new Error('Too many requests. Please try again later.');
    });
    p.resetForm.controls.email.setValue('ann@example.com');
    await p.requestReset();
    expect(f.log.slice(-2)).toEqual(['busy closed', 'alert Uhh ohh...']);
    expect(f.alerts[0].message).toBe('Too many requests. Please try again later.');
    expect(p.resetForm.controls.email.value).toBe('ann@example.com');
  });
});

describe('tutorial', () => {
  function page(flag: string | null) {
    const log: string[] = [];
    const store = {
      get: async () => flag,
      set: async (k: string, v: string) => void log.push(`set ${k}=${v}`),
    };
    const router = { navigateByUrl: async (u: string) => (log.push(`navigate ${u}`), true) };
    return { log, p: new TutorialPage(router as never, store as never) };
  }

  it('sets the flag only once the sign-in page has opened', async () => {
    const { log, p } = page(null);
    await p.startApp();
    expect(log).toEqual(['navigate /login', 'set ion_did_tutorial=true']);
  });

  it.each([
    [null, []],
    ['true', ['navigate /login']],
  ])('with the flag %s, opening leads to %j', async (flag, expected) => {
    const { log, p } = page(flag);
    await p.ionViewWillEnter();
    expect(log).toEqual(expected);
  });

  it('hides Skip on the last slide only', () => {
    const { p } = page(null);
    const seen = [0, 180, 400, 790, 800, 560].map((x) => (p.onSlide(x, 400), p.showSkip));
    expect(seen).toEqual([true, true, true, false, false, true]);
  });
});
