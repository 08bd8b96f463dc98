import { type JsonObject, readRequiredInt, readString } from './json';

/** The signed-in account. */
export class User {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  /** Whether the listener opened the link mailed to the e-mail; an answer that does not say counts as yes. */
  readonly isEmailVerified: boolean;

  constructor(fields: { id: number; name?: string; email?: string; isEmailVerified?: boolean }) {
    this.id = fields.id;
    this.name = fields.name ?? '';
    this.email = fields.email ?? '';
    this.isEmailVerified = fields.isEmailVerified ?? true;
  }

  static fromJson(json: JsonObject): User {
    return new User({
      id: readRequiredInt(json, 'id'),
      name: readString(json, 'name'),
      email: readString(json, 'email'),
      // Only an explicit false asks the listener to verify; nothing else nags.
      isEmailVerified: json.email_verified !== false,
    });
  }
}

/** What a successful login or registration yields; the token is already in the token store. */
export class AuthSession {
  constructor(readonly user: User) {}
}
