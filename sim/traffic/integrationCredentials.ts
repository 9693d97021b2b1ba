// The integration credentials every module request must carry. They start as the settings say and can be
// rotated on the running server, as a company replaces them; a reset of the scene brings back the first ones.

import { LARGEST_CREDENTIAL_CODE } from '../../tools/provisioningPayload.ts';
import {
  checkBasicAuthValue,
  expectedBasicAuth,
  sameTextInConstantTime,
  type AuthVerdict,
} from '../http/basicAuth.ts';

export interface IntegrationLogin {
  user: string;
  password: string;
}

const MAX_USER_LENGTH = 64;
const MAX_PASSWORD_LENGTH = 128;

/**
 * Characters a credential may hold: printable ones whose code the provisioning code can scramble. Control
 * characters have no place in an HTTP Basic credential.
 */
const lastCode = `\\u${LARGEST_CREDENTIAL_CODE.toString(16).padStart(4, '0')}`;
const PRINTABLE = String.raw`\u0020-\u007e\u00a0-` + lastCode;
/** The user id without ":", which separates it from the password in the Basic value. */
const PRINTABLE_BUT_COLON = String.raw`\u0020-\u0039\u003b-\u007e\u00a0-` + lastCode;

/** The control API's fields of a rotation. */
export const INTEGRATION_FIELD_SCHEMAS = {
  integrationUser: {
    type: 'string',
    pattern: `^[${PRINTABLE_BUT_COLON}]{1,${MAX_USER_LENGTH}}$`,
    description: `must be 1 to ${MAX_USER_LENGTH} printable characters with codes up to ${LARGEST_CREDENTIAL_CODE}, without ":"`,
  },
  integrationPassword: {
    type: 'string',
    pattern: `^[${PRINTABLE}]{1,${MAX_PASSWORD_LENGTH}}$`,
    description: `must be 1 to ${MAX_PASSWORD_LENGTH} printable characters with codes up to ${LARGEST_CREDENTIAL_CODE}`,
  },
} as const;

export class IntegrationCredentials {
  private login: IntegrationLogin;
  /** The header value a request must carry, made once per change of the credentials. */
  private expected: Buffer;
  /**
   * The last header value found valid against `expected`: every request of the phones carries the same one,
   * which is then told valid without the buffers a full check makes. Forgotten with every change.
   */
  private lastValid: string | undefined;

  constructor(private readonly first: IntegrationLogin) {
    this.login = { ...first };
    this.expected = expectedBasicAuth(first.user, first.password);
  }

  get user(): string {
    return this.login.user;
  }

  /** The credential text "user:password" that the provisioning code carries. */
  credentialText(): string {
    return `${this.login.user}:${this.login.password}`;
  }

  check(header: string | undefined): AuthVerdict {
    if (
      header !== undefined &&
      this.lastValid !== undefined &&
      sameTextInConstantTime(header, this.lastValid)
    )
      return 'valid';
    const verdict = checkBasicAuthValue(header, this.expected);
    if (verdict === 'valid') this.lastValid = header;
    return verdict;
  }

  /** Replaces the user, the password or both; what is not given stays. */
  rotate(change: { user?: string | undefined; password?: string | undefined }): void {
    this.use({
      user: change.user ?? this.login.user,
      password: change.password ?? this.login.password,
    });
  }

  /** Back to the credentials the server started with. */
  restore(): void {
    this.use(this.first);
  }

  private use(login: IntegrationLogin): void {
    this.login = { ...login };
    this.expected = expectedBasicAuth(login.user, login.password);
    this.lastValid = undefined;
  }
}
