/*
 * Carries an HTTP status and a wire code along with an error's message; body() turns it into the
 * JSON payload, which leaves the status out.
 */
import type { WireError } from '../../../src/net/wire';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  body(): WireError {
    return { error: this.code, message: this.message };
  }
}

export const badRequest = (message: string) => new HttpError(400, 'bad_request', message);
export const notFound = (message: string) => new HttpError(404, 'not_found', message);
export const unauthorized = (message: string) => new HttpError(401, 'unauthorized', message);
