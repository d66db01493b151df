import { useContext, useEffect, useRef, useState, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { registry, type PutOptions, type Type } from './controller_registry';
import { EntryContext } from './entry_context';
import { stack as appStack, type BackInterceptor, type ScreenEntry, type ScreenStack } from './screen_stack';

const FILL: CSSProperties = { position: 'absolute', inset: 0 };
// Each entry is its own stacking layer, so a screen's raised parts never draw over a dialog above it.
const SHOWN: CSSProperties = { ...FILL, overflow: 'hidden', isolation: 'isolate' };
// Not display:none: a hidden screen keeps its layout and scroll positions for when it is shown again.
const HIDDEN: CSSProperties = { ...SHOWN, visibility: 'hidden', contentVisibility: 'hidden' };

/**
 * Draws every entry of the stack. Only the top screen (and the dialogs over it) is visible; lower
 * screens stay mounted, hidden, so they keep their state. Only the top entry takes input.
 */
export const StackView = observer(function StackView({ stack = appStack }: { stack?: ScreenStack }) {
  const entries = stack.entries;
  let topScreen = 0;
  entries.forEach((e, i) => {
    if (e.kind === 'screen') topScreen = i;
  });
  return (
    <div style={FILL}>
      {entries.map((entry, i) => {
        const visible = i >= topScreen;
        const isTop = i === entries.length - 1;
        return (
          <EntryContext.Provider key={entry.key} value={entry}>
            <div
              data-entry={entry.name}
              aria-hidden={!isTop}
              inert={!isTop}
              style={visible ? SHOWN : HIDDEN}
            >
              {entry.kind === 'dialog' ? <DialogFrame entry={entry} /> : entry.node}
            </div>
          </EntryContext.Provider>
        );
      })}
    </div>
  );
});

/** A dialog's name: its first line of text (its title), for a screen reader to say as it opens. */
function firstText(root: HTMLElement): string {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    if (text !== '') return text.length > 120 ? `${text.slice(0, 117)}...` : text;
  }
  return '';
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
// How long a screen may take to draw again the control it replaced while busy.
const FOCUS_RETURN_WAIT_MS = 3000;

// The control that last took the focus: a screen made inert under a dialog drops its focus to the
// page before the dialog's effect can look, so the dialog asks here where the focus was.
let lastFocused: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (e) => {
    if (e.target instanceof HTMLElement) lastFocused = e.target;
  }, true);
}

const isInert = (el: HTMLElement) => el.closest('[inert]') !== null;
const openers = new WeakMap<ScreenEntry, HTMLElement | null>();

/**
 * Gives the focus back once a dialog has closed: to the control that had it, once the screen under
 * the dialog takes input again; when that control was replaced meanwhile, to the control the screen
 * marks with `data-focus-return` once it is there again, otherwise the screen's first control. Gives
 * up when the focus has gone elsewhere or the screen is covered or gone.
 */
function returnFocus(before: HTMLElement | null, screen: HTMLElement | null): void {
  const started = performance.now();
  const settled = () => document.activeElement !== null && document.activeElement !== document.body;
  const attempt = (): boolean => {
    if (before?.isConnected && !isInert(before)) {
      before.focus({ preventScroll: true });
      return document.activeElement === before;
    }
    if (!screen?.isConnected || isInert(screen)) return false;
    const marked = screen.querySelector('[data-focus-return]');
    const waiting = performance.now() - started < FOCUS_RETURN_WAIT_MS;
    const target = marked?.querySelector<HTMLElement>(FOCUSABLE) ?? (marked && waiting ? null : screen.querySelector<HTMLElement>(FOCUSABLE));
    target?.focus({ preventScroll: true });
    return target !== null && target !== undefined;
  };
  if (attempt()) return;
  const look = () => {
    if (settled() || attempt() || performance.now() - started >= FOCUS_RETURN_WAIT_MS) return;
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * A dialog over the stack: named by its first text, it takes the focus when it opens and gives it
 * back to where it was when it closes.
 */
function DialogFrame({ entry }: { entry: ScreenEntry }) {
  const frame = useRef<HTMLDivElement | null>(null);
  // A dialog that names itself (a simulator's sheet, say) is the dialog; the frame then stays a frame.
  const [own, setOwn] = useState<{ name: string; nested: boolean }>({ name: '', nested: false });
  useEffect(() => {
    // Where the focus was when the dialog first opened (a remount of the frame keeps it).
    if (!openers.has(entry)) {
      const active = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
      openers.set(entry, active ?? (lastFocused?.isConnected ? lastFocused : null));
    }
    const before = openers.get(entry) ?? null;
    const el = frame.current;
    // Opened from outside the stack (a platform overlay such as an ad): the focus goes back to the entry under it.
    const under = el?.closest('[data-entry]')?.previousElementSibling;
    const screen = before?.closest<HTMLElement>('[data-entry]') ?? (under instanceof HTMLElement ? under : null);
    let observer: MutationObserver | undefined;
    if (el) {
      const look = () => {
        const inner = el.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
        setOwn({ name: inner ? '' : firstText(el) || entry.name, nested: inner !== null });
        return inner;
      };
      const inner = look();
      // The dialog's content may arrive a frame later (a screen chunk, say).
      if (!el.contains(document.activeElement)) inner?.focus({ preventScroll: true });
      if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
      observer = new MutationObserver(() => void look());
      observer.observe(el, { childList: true, subtree: true, characterData: true });
    }
    return () => {
      observer?.disconnect();
      if (entry.closed && (before || screen)) returnFocus(before, screen);
    };
  }, [entry]);
  return (
    <div
      ref={frame}
      role={own.nested ? undefined : 'dialog'}
      aria-modal={own.nested ? undefined : true}
      aria-label={own.nested ? undefined : own.name || undefined}
      tabIndex={-1}
      style={{ ...FILL, display: 'flex', alignItems: 'center', justifyContent: 'center', outline: 'none' }}
    >
      <div
        className="quill-scrim"
        data-testid="dialog-scrim"
        style={{ ...FILL, background: entry.barrierColor }}
        onClick={() => {
          if (entry.barrierDismissible) entry.close();
        }}
      />
      <div style={{ position: 'relative', maxWidth: '100%', maxHeight: '100%' }}>{entry.node}</div>
    </div>
  );
}

/** The stack entry this component is drawn in (null outside the stack). */
export function useScreenEntry<R = unknown>(): ScreenEntry<R> | null {
  return useContext(EntryContext) as ScreenEntry<R> | null;
}

/**
 * While mounted, asks `fn` before the user's back pops this entry (see `BackInterceptor`).
 * The latest `fn` is used, so it may close over current state.
 */
export function useBackInterceptor(fn: BackInterceptor): void {
  const entry = useScreenEntry();
  const latest = useRef(fn);
  useEffect(() => {
    latest.current = fn;
  });
  useEffect(() => {
    if (!entry) return;
    return entry.stack.setBackInterceptor(entry, () => latest.current());
  }, [entry]);
}

/**
 * While mounted, toasts shown over this screen rest above its bottom `units` (design units), so they
 * never cover its main button.
 */
export function useToastClearance(units: number): void {
  const entry = useScreenEntry();
  useEffect(() => {
    if (!entry) return;
    entry.toastClearance.value = units;
    return () => {
      entry.toastClearance.value = 0;
    };
  }, [entry, units]);
}

/**
 * The screen's controller: registered in the registry on first render, owned by this stack entry
 * (deleted with `onClose` when the entry leaves), or the already registered instance.
 */
export function useController<T>(type: Type<T>, factory: () => T, options: PutOptions = {}): T {
  const entry = useScreenEntry();
  const [instance] = useState(() =>
    (entry?.stack.registry ?? registry).put(type, factory, { owner: entry ?? undefined, ...options }),
  );
  return instance;
}
