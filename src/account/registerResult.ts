// The answer to a registration: either the new member's session or the server's field messages.
import { asObject, optList, reqStr } from '../api/json';
import { decodeAuthResult, type AuthResult } from './userProfile';

export interface FieldError {
  readonly field: string;
  readonly message: string;
}

export interface RegisterResult {
  /** Empty when the answer carried no `errors` (or null). */
  readonly errors: readonly FieldError[];
  /** True exactly when the answer carried no `errors` member, or null. */
  readonly isSuccess: boolean;
  /** Present exactly when `isSuccess`. */
  readonly authenticated: AuthResult | null;
}

function decodeFieldError(value: unknown, index: number): FieldError {
  const obj = asObject(value, `errors[${index}]`);
  return { field: reqStr(obj, 'field'), message: reqStr(obj, 'message') };
}

export function decodeRegisterResult(value: unknown): RegisterResult {
  const obj = asObject(value, 'registration answer');
  const isSuccess = obj.errors === undefined || obj.errors === null;
  const errors = optList(obj, 'errors', decodeFieldError);
  return {
    errors,
    isSuccess,
    authenticated: isSuccess
      ? decodeAuthResult(asObject(obj.authenticated, 'authenticated'))
      : null,
  };
}

/** The text of the failure dialog: one "- message" line per field error, in order. */
export function failureMessage(errors: readonly FieldError[]): string {
  return errors.map((e) => `- ${e.message}\n`).join('');
}
