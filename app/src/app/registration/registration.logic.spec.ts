/*
 * Pins the sign-up check as a pure function: a form and the previous flags go in, a cleaned form,
 * new flags and a verdict come out. The tables cover which message each kind of entry brings up
 * and which addresses count as valid. The later tests cover cleaning, flags carried from one press
 * to the next, and the untouched input.
 */
import { describe, expect, it } from 'vitest';
import {
  checkRegistration,
  emptyRegistrationForm,
  initialRegistrationFlags,
  isEmailAddress,
  visibleMessages,
  type RegistrationForm,
} from './registration.logic';

/**
 * Passes each check, so a message in a table row comes from that row's change alone.
 */
const good: RegistrationForm = { name: 'Ann Owner', email: 'ann@example.com', password: 'secret123', passwordConfirm: 'secret123', companyId: 'c1' };

describe('registration entry check', () => {
  // The empty form shows one message because checking stops at the first failure. A name of blanks
  // passes, being compared with '' untrimmed. An address of blanks counts as entered, but is empty
  // once its whitespace is removed and so fails as invalid. '  1234567  ' is 11 characters typed
  // and 7 after trimming, one too few.
  it.each<[string, Partial<RegistrationForm>, string[]]>([
    ['the empty form', emptyRegistrationForm(), ['Please enter a valid name.']],
    ['a name of blanks', { name: '   ' }, []],
    ['no e-mail', { email: '' }, ['Please enter your email.']],
    ['an address without @', { email: 'ann.example.com' }, ['Please enter a valid email address.']],
    ['an address with a blank-only text', { email: '   ' }, ['Please enter a valid email address.']],
    ['no password', { password: '' }, ['Please enter your password.']],
    ['seven characters plus blanks', { password: '  1234567  ', passwordConfirm: '1234567' }, ['Password must be at least 8 characters long.']],
    ['no confirmation', { passwordConfirm: '' }, ['Please confirm your password.']],
    ['a different confirmation', { passwordConfirm: 'Secret123' }, ["Passwords don't match."]],
    ['a confirmation differing by end blanks only', { passwordConfirm: ' secret123 ' }, []],
    ['a confirmation differing by inner blanks', { password: 'secret 123', passwordConfirm: 'secret123' }, ["Passwords don't match."]],
  ])('%s', (_label, change, messages) => {
    const { flags, ok } = checkRegistration({ ...good, ...change }, initialRegistrationFlags());
    expect(visibleMessages(flags)).toEqual(messages);
    expect(ok).toBe(messages.length === 0);
  });

  it.each([
    ['plus sign in the local part', 'ann+safety@example.com', true],
    ['a long last label', 'ann@example.africa', true],
    ['sub-domains', 'a.b-c@mail.example.co.za', true],
    ['upper case', 'ANN@EXAMPLE.COM', true],
    ['two @', 'ann@@example.com', false],
    ['a dot at the start', '.ann@example.com', false],
    ['no local part', '@example.com', false],
    ['empty', '', false],
  ])('address rule: %s', (_label, address, valid) => {
    expect(isEmailAddress(address)).toBe(valid);
  });

  it('joins the address, trims the password ends only, and keeps inner blanks', () => {
    const { form, ok } = checkRegistration(
      { ...good, email: ' ann @exam\tple.com\n', password: '  my pass word ', passwordConfirm: 'my pass word  ' },
      initialRegistrationFlags(),
    );
    expect(ok).toBe(true);
    expect(form.email).toBe('ann@example.com');
    expect(form.password).toBe('my pass word');
    expect(form.passwordConfirm).toBe('my pass word');
    expect(form.companyId).toBe('c1');
  });

  // The second press stops at the name, so the address flag from the first press is carried over
  // and both messages show. The third press passes name and address, which clears both, and stops
  // at the five-character password.
  it('keeps a later message shown until its own check runs again and passes', () => {
    let flags = checkRegistration({ ...good, email: 'bad' }, initialRegistrationFlags()).flags;
    expect(visibleMessages(flags)).toEqual(['Please enter a valid email address.']);
    flags = checkRegistration({ ...good, name: '', email: 'bad' }, flags).flags;
    expect(visibleMessages(flags)).toEqual(['Please enter a valid name.', 'Please enter a valid email address.']);
    flags = checkRegistration({ ...good, password: 'short' }, flags).flags;
    expect(visibleMessages(flags)).toEqual(['Password must be at least 8 characters long.']);
  });

  // The caller's object must keep its blanks, because the cleaned values are handed back in a
  // separate form.
  it('leaves its input untouched', () => {
    const input = { ...good, email: ' ann@example.com ' };
    checkRegistration(input, initialRegistrationFlags());
    expect(input.email).toBe(' ann@example.com ');
  });
});
