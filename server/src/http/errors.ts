// Errors a handler throws to end a request with a 4xx envelope; the error handler renders them.

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Malformed input; the message names the field. */
export class BadRequestError extends HttpError {
  constructor(message: string) {
    super(400, message);
  }
}

export class UnauthorizedError extends HttpError {
  constructor(message = 'Access denied: sign in again') {
    super(401, message);
  }
}

export class ForbiddenError extends HttpError {
  constructor(message = 'This user_id does not belong to the signed-in user') {
    super(403, message);
  }
}

export class NotFoundError extends HttpError {
  constructor(message = 'Not found') {
    super(404, message);
  }
}

/** Well-formed, but at odds with what the server already did (a key reused for another request). */
export class UnprocessableError extends HttpError {
  constructor(message: string) {
    super(422, message);
  }
}

export class PayloadTooLargeError extends HttpError {
  constructor(message = 'body is too large') {
    super(413, message);
  }
}

export class TooManyRequestsError extends HttpError {
  constructor(message: string) {
    super(429, message);
  }
}

/** The client closed the connection before its request was read; nobody is left to answer. */
export class ClientGoneError extends HttpError {
  constructor() {
    super(400, 'the request ended before its body');
  }
}

/** The process ran out of file handles (too many open connections or files). */
export function isOutOfFileHandles(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return code === 'EMFILE' || code === 'ENFILE';
}
