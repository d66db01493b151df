/** "1 token", "5 tokens": a count of tokens as the app writes it. */
export function tokensText(count: number): string {
  return `${count} ${count === 1 ? 'token' : 'tokens'}`;
}
