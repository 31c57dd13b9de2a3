import { FormControl, Validators } from '@angular/forms';

/** The page's working record; `register` reads name, email, password and companyId. */
export interface RegistrationForm {
  name: string;
  email: string;
  password: string;
  passwordConfirm: string;
  companyId: string;
}

/** True hides the message under its field; false shows it. */
export interface RegistrationFlags {
  nameValue: boolean;
  emailValue: boolean;
  validEmailValue: boolean;
  passwordValue: boolean;
  passwordLength: boolean;
  confirmPasswordValue: boolean;
  passwordMatch: boolean;
}

export const REGISTRATION_MESSAGES: Record<keyof RegistrationFlags, string> = {
  nameValue: 'Please enter a valid name.',
  emailValue: 'Please enter your email.',
  validEmailValue: 'Please enter a valid email address.',
  passwordValue: 'Please enter your password.',
  passwordLength: 'Password must be at least 8 characters long.',
  confirmPasswordValue: 'Please confirm your password.',
  passwordMatch: "Passwords don't match.",
};

export function emptyRegistrationForm(): RegistrationForm {
  return { name: '', email: '', password: '', passwordConfirm: '', companyId: '' };
}

export function initialRegistrationFlags(): RegistrationFlags {
  return {
    nameValue: true,
    emailValue: true,
    validEmailValue: true,
    passwordValue: true,
    passwordLength: true,
    confirmPasswordValue: true,
    passwordMatch: true,
  };
}

/** The same address rule as the other entry pages: the framework's standard e-mail check. */
export function isEmailAddress(text: string): boolean {
  return text !== '' && Validators.email(new FormControl(text)) === null;
}

export interface RegistrationCheck {
  form: RegistrationForm;
  flags: RegistrationFlags;
  ok: boolean;
}

/**
 * The entry check of "Sign Up", run from the top on every press and stopping at the
 * first failure; the flags of later checks keep what earlier presses left. Whitespace
 * is removed from the whole address, but a password is only trimmed at its ends, the
 * same as sign-in does, so the account's password is the one the person typed.
 */
export function checkRegistration(input: RegistrationForm, previous: RegistrationFlags): RegistrationCheck {
  const form = { ...input };
  const flags = { ...previous };
  const fail = (): RegistrationCheck => ({ form, flags, ok: false });

  flags.nameValue = form.name !== '';
  if (!flags.nameValue) return fail();

  flags.emailValue = form.email !== '';
  if (!flags.emailValue) return fail();
  form.email = form.email.replace(/\s+/g, '');
  flags.validEmailValue = isEmailAddress(form.email);
  if (!flags.validEmailValue) return fail();

  flags.passwordValue = form.password !== '';
  if (!flags.passwordValue) return fail();
  form.password = form.password.trim();
  flags.passwordLength = form.password.length > 7;
  if (!flags.passwordLength) return fail();

  flags.confirmPasswordValue = form.passwordConfirm !== '';
  if (!flags.confirmPasswordValue) return fail();
  form.passwordConfirm = form.passwordConfirm.trim();
  flags.passwordMatch = form.passwordConfirm === form.password;
  if (!flags.passwordMatch) return fail();

  return { form, flags, ok: true };
}

/** The messages showing under each field, in the order the page lists them. */
export function visibleMessages(flags: RegistrationFlags): string[] {
  return (Object.keys(REGISTRATION_MESSAGES) as (keyof RegistrationFlags)[])
    .filter((k) => !flags[k])
    .map((k) => REGISTRATION_MESSAGES[k]);
}
