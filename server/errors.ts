// Every error reply of the server has the body { message, code }.
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (message: string, code = 'BAD_REQUEST') => new ApiError(400, message, code);
export const unauthorized = (message = 'Sign in to continue.', code = 'UNAUTHORIZED') =>
  new ApiError(401, message, code);
export const notFound = (message = 'Not found.', code = 'NOT_FOUND') => new ApiError(404, message, code);
export const notAvailable = (message: string, code = 'NOT_AVAILABLE') => new ApiError(501, message, code);
export const unavailable = (message: string, code: string) => new ApiError(503, message, code);

/** Route options of a route this server does not serve: it answers before the body is read. */
export const notServed = (message: string) => ({
  onRequest: async () => {
    throw notAvailable(message);
  },
});
