/*
 * Runs a table of cases through the sign-in and registration checks. A row holds a title, a call
 * to one check and the expected message, null meaning the input is accepted. The calls are wrapped
 * in functions so that they run inside their own test and not while the table is being built.
 */
import { describe, expect, it } from 'vitest';
import {
  _validateConfirmation,
  _validateEmail,
  _validateLoginPassword,
  _validateName,
  _validateNewPassword,
} from './auth_validators';

describe('sign-in field checks', () => {
  // Blanks count as missing in a name or an e-mail but as characters in a password: 8 blanks reach
  // the minimum of 8, while the 7 letters of "abcdefg" do not.
  it.each([
    ['email', () => _validateEmail(''), 'Email is required'],
    ['email of blanks', () => _validateEmail('   \t'), 'Email is required'],
    ['email without an @ (no form check)', () => _validateEmail('listener'), null],
    ['empty login password', () => _validateLoginPassword(''), 'Password is required'],
    ['login password of blanks', () => _validateLoginPassword('   '), null],
    ['name of blanks', () => _validateName('  '), 'Name is required'],
    ['name', () => _validateName('Amina'), null],
    ['7-character password', () => _validateNewPassword('abcdefg'), 'Use at least 8 characters'],
    ['8 blanks', () => _validateNewPassword('        '), null],
    ['long password', () => _validateNewPassword('x'.repeat(200)), null],
    [
      'confirmation differing in case',
      () => _validateConfirmation('Secret12', 'secret12'),
      'Passwords do not match',
    ],
    ['matching confirmation', () => _validateConfirmation('secret12', 'secret12'), null],
  ])('%s', (_name, check, expected) => {
    expect(check()).toBe(expected);
  });
});
