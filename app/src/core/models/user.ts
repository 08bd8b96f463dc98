import { type JsonObject, readRequiredInt, readString } from './json';

/** The signed-in account. */
export class User {
  readonly id: number;
  readonly name: string;
  readonly email: string;

  constructor(fields: { id: number; name?: string; email?: string }) {
    this.id = fields.id;
    this.name = fields.name ?? '';
    this.email = fields.email ?? '';
  }

  static fromJson(json: JsonObject): User {
    return new User({
      id: readRequiredInt(json, 'id'),
      name: readString(json, 'name'),
      email: readString(json, 'email'),
    });
  }
}

/** What a successful login or registration yields; the token is already in the token store. */
export class AuthSession {
  constructor(readonly user: User) {}
}
