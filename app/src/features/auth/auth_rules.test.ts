/*
 * Runs the sign-in field checks through one table of case name, call and expected result, where
 * null means the text passes. The rows fix how blanks are treated: e-mail and name reject them,
 * while both password checks count them as characters.
 */
import { describe, expect, it } from 'vitest';
import {
  validateConfirmation,
  validateEmail,
  validateLoginPassword,
  validateName,
  validateNewPassword,
} from './auth_rules';

describe('sign-in field checks', () => {
  // The calls are wrapped in functions so that a check runs inside its own case, and one that
  // throws fails that case alone.
  it.each([
    ['email', () => validateEmail(''), 'Email is required'],
    ['email of blanks', () => validateEmail('   \t'), 'Email is required'],
    ['email without an @ (no form check)', () => validateEmail('listener'), null],
    ['empty login password', () => validateLoginPassword(''), 'Password is required'],
    ['login password of blanks', () => validateLoginPassword('   '), null],
    ['name of blanks', () => validateName('  '), 'Name is required'],
    ['name', () => validateName('Amina'), null],
    ['7-character password', () => validateNewPassword('abcdefg'), 'Use at least 8 characters'],
    ['8 blanks', () => validateNewPassword('        '), null],
    ['long password', () => validateNewPassword('x'.repeat(200)), null],
    [
      'confirmation differing in case',
      () => validateConfirmation('Secret12', 'secret12'),
      'Passwords do not match',
    ],
    ['matching confirmation', () => validateConfirmation('secret12', 'secret12'), null],
  ])('%s', (_name, check, expected) => {
    expect(check()).toBe(expected);
  });
});
