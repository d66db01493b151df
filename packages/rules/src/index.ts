// What the app and the server must agree on, held once: the request kinds and what each costs, the
// models, the art styles, the default negative prompt, how answered prompts are cleaned, and the
// generate form's fields and limits (its zod schemas, for the server, are in `@quill/rules/schemas`),
// and the records.
// The records the server answers with are zod schemas (zod/mini, small enough for the app's bundle);
// the rest is plain data and pure functions. Both sides (and their bundlers) take it as source.
export * from './kinds';
export * from './models';
export * from './art_styles';
export * from './prompts';
export * from './forms';
export * from './records';
