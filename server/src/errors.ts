import type { MessageKey } from './i18n/messages.js';

/** An error answered to the client as {"error": translated message} with `status`. */
export class ApiError extends Error {
  constructor(
    public status: number,
    public key: MessageKey,
    public params?: Record<string, string | number>,
  ) {
    super(String(key));
    this.name = 'ApiError';
  }
}

/** 400 "field X is invalid": for checks beyond what the route schema expresses. */
export function invalidField(field: string): ApiError {
  return new ApiError(400, 'field_invalid', { field });
}

/** 400 "field X is required". */
export function requiredField(field: string): ApiError {
  return new ApiError(400, 'field_required', { field });
}

export function notFound(): ApiError {
  return new ApiError(404, 'not_found');
}
