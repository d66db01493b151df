// The test store's purchase sheet, shown through the app's dialog presenter (back closes it: canceled),
// and its dev hook `window.__novaStore`.
import type { CSSProperties } from 'react';
import { exposeDevHook } from '../common';
import { presentDialog, type DialogPresenter } from '../dialog_presenter';
import { devButton, devDialog, devPrimaryButton } from '../dev_dialog_style';
import type { ProductDetails } from './definitions';
import { DevTestStore, type SheetChoice } from './test_store';

export function createTestStore(present: DialogPresenter = presentDialog): DevTestStore {
  // The dialog's `close` doubles as the sheet's `onChoose`, so the chosen value becomes the answer
  // the store is waiting for. A null result is turned into undefined, the one value `SheetChoice`
  // has for no choice, and the store then delivers a canceled update.
  return new DevTestStore(async (product) => (await present<SheetChoice>((close) => <TestStoreSheet product={product} onChoose={close} />)) ?? undefined);
}

export function exposeTestStore(store: DevTestStore): DevTestStore {
  // `delivered` is the store's own array, not a copy, so later events show up in it. The store is
  // returned so that a call can wrap its creation.
  exposeDevHook('__novaStore', {
    service: store,
    delivered: store.delivered,
    open: () => store.open(),
    // Called without an argument, the undefined outcome falls to the store's default, `purchased`.
    settlePending: (outcome?: 'purchased' | 'error') => store.settlePending(outcome),
    // The fallback lets `configure()` be called with nothing: the store then finds no `missing`
    // list and leaves the saved one alone.
    configure: (options: { missing?: string[] }) => store.configure(options ?? {}),
  });
  return store;
}

/**
 * Each button reports one choice and leaves the rest to the store. Clicks inside the card bubble
 * up to the backdrop too, so the backdrop cancels only when it was itself the target; otherwise a
 * click on the price would close the sheet.
 */
function TestStoreSheet({ product, onChoose }: { product: ProductDetails; onChoose: (choice: SheetChoice) => void }) {
  return (
    <div style={devDialog.backdrop} onClick={(e) => e.target === e.currentTarget && onChoose(undefined)}>
      <div role="dialog" aria-modal="true" aria-labelledby="test-store-title" style={{ ...devDialog.card, ...styles.sheet }}>
        <div style={devDialog.badge}>Dev simulator · test store</div>
        <h2 id="test-store-title" style={styles.title}>
          Test store
        </h2>
        <div style={styles.product}>
          <span>{product.title}</span>
          <strong>{product.price}</strong>
        </div>
        <p style={styles.note}>Test card: no money is charged. The purchase token works only with the server&apos;s test store mode.</p>
        <div style={styles.buttons}>
          <button type="button" style={devPrimaryButton} onClick={() => onChoose('buy')}>
            Buy
          </button>
          <button type="button" style={styles.plain} onClick={() => onChoose('pending')}>
            Buy, payment pending
          </button>
          <button type="button" style={styles.plain} onClick={() => onChoose('decline')}>
            Decline payment
          </button>
          <button type="button" style={styles.plain} onClick={() => onChoose(undefined)}>
            Cancel
          </button>
        </div>
      </div>
    </div>
  );
}

const styles = {
  // Scrolls within the window when it is taller than it (a phone on its side).
  sheet: { alignSelf: 'flex-end', marginBottom: 24, maxHeight: 'calc(100% - 48px)', overflowY: 'auto' },
  title: { margin: '0 0 12px', fontSize: 20, fontWeight: 600 },
  product: { display: 'flex', justifyContent: 'space-between', gap: 12, fontSize: 15, padding: '10px 0', borderBottom: '1px solid #3c4043' },
  note: { fontSize: 12, opacity: 0.75, margin: '12px 0' },
  buttons: { display: 'flex', flexDirection: 'column', gap: 8 },
  plain: { ...devButton, background: 'transparent', color: '#8ab4f8', border: '1px solid #5f6368' },
} satisfies Record<string, CSSProperties>;
