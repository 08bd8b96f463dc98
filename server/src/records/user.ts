import { type Static, Type } from '@sinclair/typebox';
import { Id } from './common.ts';

export const User = Type.Object({
  id: Id,
  name: Type.String(),
  email: Type.String(),
  /** Whether the listener opened the verification link sent to the e-mail. */
  email_verified: Type.Boolean(),
});
export type User = Static<typeof User>;

/**
 * A new sign-in: the bearer token, handed out once, its listener, and the value that marks this browser as
 * one that has signed in to the account (sent back with later sign-ins, it keeps an allowance of its own).
 */
export const Session = Type.Object({ token: Type.String(), user: User, known_device: Type.String() });
export type Session = Static<typeof Session>;

/** A text that must hold more than blanks; a blank one is answered as missing. */
const required = { pattern: '\\S' };
export const Password = Type.String({
  minLength: 8,
  maxLength: 1024,
  errorMessage: {
    minLength: 'must be at least 8 characters',
    maxLength: 'may not be longer than 1024 characters',
  },
});
const DeviceName = Type.Optional(Type.String());
/** The language of the listener's mails; any other value is left unused rather than refused. */
export const Language = Type.Optional(Type.String({ maxLength: 35 }));

export const RegisterBody = Type.Object({
  name: Type.String({ ...required, maxLength: 255 }),
  email: Type.String({
    maxLength: 255,
    pattern: '^\\s*[^\\s@]+@[^\\s@]+\\.[^\\s@]+\\s*$',
    errorMessage: { pattern: 'must be a valid email address', maxLength: 'must be a valid email address' },
  }),
  password: Password,
  // Anything but the password itself is answered as a confirmation that does not match.
  password_confirmation: Type.Optional(Type.Unknown()),
  device_name: DeviceName,
  language: Language,
});
export type RegisterBody = Static<typeof RegisterBody>;

export const LoginBody = Type.Object({
  email: Type.String(required),
  password: Type.String({ minLength: 1 }),
  device_name: DeviceName,
  known_device: Type.Optional(Type.String({ maxLength: 200 })),
});
export type LoginBody = Static<typeof LoginBody>;

export const PasswordBody = Type.Object({
  password: Type.String({ minLength: 1 }),
});
export type PasswordBody = Static<typeof PasswordBody>;
