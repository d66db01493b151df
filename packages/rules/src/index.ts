// What the app and the server must agree on, held once: the request kinds and what each costs, the
// models, the art styles, the default negative prompt and how answered prompts are cleaned.
// Plain data and pure functions only, so both sides (and their bundlers) can take it as source.
export * from './kinds';
export * from './models';
export * from './art_styles';
export * from './prompts';
