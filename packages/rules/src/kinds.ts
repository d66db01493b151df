/** A generation request's kind, as the `generate_type` header carries it. */
export type RequestKind = '1' | '2' | '3' | '4' | '5';

export const REQUEST_KINDS: readonly RequestKind[] = ['1', '2', '3', '4', '5'];

/**
 * What a request of each kind costs in tokens, which is also the balance it needs before it is sent:
 * 1 plain, 2 Surprise Me, 3 enhanced prompt, 4 advanced settings, 5 enhanced and advanced.
 */
export const KIND_COST: Readonly<Record<RequestKind, number>> = { '1': 1, '2': 3, '3': 2, '4': 2, '5': 3 };

export const KIND_SURPRISE: RequestKind = '2';

export function isRequestKind(text: string): text is RequestKind {
  return (REQUEST_KINDS as readonly string[]).includes(text);
}

/** What a request of `kind` costs; an unknown kind costs what a plain one does. */
export function costOfKind(kind: number | string): number {
  const text = String(kind);
  return isRequestKind(text) ? KIND_COST[text] : KIND_COST['1'];
}

/** The kind of a generate request (a Surprise Me request is always "2"). */
export function generateKind(enhanced: boolean, advanced: boolean): RequestKind {
  if (enhanced && advanced) return '5';
  if (enhanced) return '3';
  if (advanced) return '4';
  return '1';
}
