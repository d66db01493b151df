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
