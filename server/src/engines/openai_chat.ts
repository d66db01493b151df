/*
 * Asks a chat completions endpoint for picture prompts and tidies what comes back. The two public
 * methods only choose a system text, a user text and a temperature; the shared `ask` posts them,
 * takes the message out of the answer and passes it through `cleanAnswer`. Failures reach the
 * caller as a promise rejected with an EngineError, and nothing is remembered between calls.
 */
import { bearer, postJson } from './http';
import type { PromptEngineSettings } from './settings';
import { EngineError, type PromptEngine } from './types';

type Settings = Extract<PromptEngineSettings, { kind: 'openai' }>;
const LABEL = 'The chat endpoint';
const MAX_PROMPT = 1000;

const SURPRISE_SYSTEM =
  'You write prompts for an AI image generator. Answer with exactly one vivid, self-contained prompt of 25 to 60 words: ' +
  'a striking subject, its setting, the lighting, a colour palette, an art style and a few quality terms, separated by commas. ' +
  'Choose an unexpected theme each time. No quotes, no preamble, no explanation.';

const ENHANCE_SYSTEM =
  'You improve prompts for an AI image generator. Rewrite the user\'s prompt into a richer one of 25 to 70 words: keep every ' +
  'subject, person, object and colour the user named, and add setting, lighting, composition, art style, fine detail and ' +
  'quality terms, separated by commas. Never add text, logos or watermarks. Answer with the prompt only: no quotes, no preamble.';

/** Prompts from an OpenAI-compatible chat completions endpoint. */
export class OpenAiPromptEngine implements PromptEngine {
  readonly name = 'openai';

  constructor(private readonly settings: Settings) {}

  surprise(): Promise<string> {
    return this.ask(SURPRISE_SYSTEM, 'Surprise me with a new picture idea.', 1.0);
  }

  enhance(prompt: string): Promise<string> {
    const text = prompt.trim();
    // Rejects instead of throwing: the method is not async, so a throw would hit the caller before
    // it had a promise to catch on.
    if (!text) return Promise.reject(new EngineError('Prompt is required'));
    return this.ask(ENHANCE_SYSTEM, text, 0.7);
  }

  private async ask(system: string, user: string, temperature: number): Promise<string> {
    const answer = await postJson(
      `${this.settings.url}/v1/chat/completions`,
      {
        model: this.settings.model,
        messages: [{ role: 'system', content: system }, { role: 'user', content: user }],
        temperature,
        n: 1,
      },
      { engine: LABEL, timeoutMs: this.settings.timeoutMs, headers: bearer(this.settings.key), secrets: [this.settings.key] },
    );
    // The answer is unchecked JSON, so any step may be missing; an empty choices list ends as
    // undefined and is refused below.
    const content = (answer as { choices?: { message?: { content?: unknown } }[] } | null)?.choices?.[0]?.message?.content;
    if (typeof content !== 'string') throw new EngineError(`${LABEL} answered without a message`);
    const text = cleanAnswer(content);
    if (!text) throw new EngineError(`${LABEL} answered with an empty prompt`);
    return text;
  }
}

/** Drops what chat models like to wrap around an answer: a label, quotes, line breaks. */
function cleanAnswer(content: string): string {
  let s = content.trim();
  // Labels and quotes come in either order ("Prompt: "…"" or ""Prompt: …"").
  for (let pass = 0; pass < 2; pass++) {
    // With the label inside the quotes, the first pass removes only the quotes, as the label is
    // not yet at the start; the second pass then removes the label.
    s = s.replace(/^(enhanced |improved |new )?prompt\s*:\s*/i, '').trim();
    if (/^(["'])[^]*\1$/.test(s) || /^“[^]*”$/.test(s)) s = s.slice(1, -1).trim();
  }
  s = s.replace(/\s+/g, ' ');
  // Cuts at the last space at or before index 1000, so no word is split; without such a space the
  // cut falls at exactly 1000 characters.
  if (s.length > MAX_PROMPT) s = s.slice(0, s.lastIndexOf(' ', MAX_PROMPT) > 0 ? s.lastIndexOf(' ', MAX_PROMPT) : MAX_PROMPT);
  return s;
}
