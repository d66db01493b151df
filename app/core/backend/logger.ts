// The app's logger, under the name the back-end client and everything above it imports. It lives in the
// framework so that the layers below the back-end may log too.
export * from '../framework/logger';
