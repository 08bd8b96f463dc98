import { Type } from '@sinclair/typebox';
import { Language, Password } from './user.ts';

/** The token of a mailed link; anything that is not one is answered as a link that does not work (400). */
const LinkToken = Type.String({ maxLength: 200 });

export const ForgotPasswordBody = Type.Object({
  email: Type.String({ pattern: '\\S', maxLength: 255 }),
  language: Language,
});

export const ForgotPasswordAnswer = Type.Object({ message: Type.String() });

export const ResetPasswordBody = Type.Object({
  token: LinkToken,
  password: Password,
  // Anything but the password itself is answered as a confirmation that does not match.
  password_confirmation: Type.Optional(Type.Unknown()),
  device_name: Type.Optional(Type.String()),
});

export const VerifyEmailBody = Type.Object({ token: LinkToken });

export const LanguageBody = Type.Object({ language: Language });

export const ChangePasswordBody = Type.Object({
  current_password: Type.String({ minLength: 1 }),
  password: Password,
  password_confirmation: Type.Optional(Type.Unknown()),
});
