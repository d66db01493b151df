// What the app and the server must agree on, held once: the request kinds and what each costs, the
// models, the art styles, the default negative prompt, how answered prompts are cleaned, and the
// generate form's fields and limits (its zod schemas, for the server, are in `@quill/rules/schemas`),
// and the records the server answers with. Plain data and pure functions only, so both sides (and
// their bundlers) can take it as source.
export * from './kinds';
export * from './models';
export * from './art_styles';
export * from './prompts';
export * from './forms';
export * from './records';
