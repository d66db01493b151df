// The installed StoreKit side of @capgo/native-purchases, as patches/ leaves it after `npm ci`: a
// transaction StoreKit hands over by itself stays unfinished until the app finishes it, and is kept
// for the app when nothing listens yet. Without it a paid consumable can vanish before the server sees it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';

const folder = dirname(createRequire(import.meta.url).resolve('@capgo/native-purchases/package.json'));
const swift = readFileSync(join(folder, 'ios/Sources/NativePurchasesPlugin/NativePurchasesPlugin.swift'), 'utf8');

/** The body of one Swift function, by brace counting from its signature. */
function body(name: string): string {
  const start = swift.indexOf(`func ${name}(`);
  expect(start, `${name} in the plugin`).toBeGreaterThan(-1);
  const open = swift.indexOf('{', start);
  let depth = 0;
  for (let i = open; i < swift.length; i++) {
    if (swift[i] === '{') depth++;
    if (swift[i] === '}' && --depth === 0) return swift.slice(open, i + 1);
  }
  throw new Error(`unbalanced ${name}`);
}

describe('the patched StoreKit plugin', () => {
  it('hands transaction updates to the app unfinished, kept until a listener takes them', () => {
    const listener = body('startTransactionUpdatesListener');
    expect(listener).toContain('for await result in Transaction.updates');
    expect(listener).not.toMatch(/\.finish\(\)/);
    expect(listener).toMatch(/notifyListeners\("transactionUpdated", data: payload, retainUntilConsumed: true\)/);
    expect(listener).not.toMatch(/notifyListeners\("transactionUpdated", data: payload\)/);
  });

  it('finishes a transaction only when the app asks, and a purchase only when told to', () => {
    expect(body('acknowledgePurchase')).toMatch(/await transaction\.finish\(\)/);
    expect(swift.match(/\.finish\(\)/g)).toHaveLength(1);
    expect(swift).toMatch(/let autoAcknowledge = call\.getBool\("autoAcknowledgePurchases"\) \?\? true/);
  });
});
