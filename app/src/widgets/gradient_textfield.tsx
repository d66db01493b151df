import { useState, type ChangeEvent, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { u } from '../../core/framework/design_units';
import { isDarkMode } from '../../core/framework/theme_mode';
import { AppColors, argb } from '../../core/utils/app_colors';
import { FONT_FAMILY } from '../../core/utils/app_theme';
import { MIN_TEXT_PX } from './app_text';
import { GradientBorder } from './gradient_border';
import './gradient_inputs.css';

export const ERROR_RED = argb(0xfffd0000);

/** The edit as a text field holds it: the text and where the selection runs. */
export interface TextEditingValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

/** The input rule of every gradient text field: a text may not begin with a space. */
export class NoSpaceInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return newValue.text !== '' && newValue.text.startsWith(' ') ? oldValue : newValue;
  }
}

const noSpace = new NoSpaceInputFormatter();

/** The same rule on plain texts: the text a field keeps after an edit. */
export function noLeadingSpace(oldText: string, newText: string): string {
  return noSpace.formatEditUpdate({ text: oldText, selectionStart: 0, selectionEnd: 0 }, { text: newText, selectionStart: 0, selectionEnd: 0 }).text;
}

/** Where a field's text lives when its owner reads, fills or clears it (an observable text). */
export interface TextHolder {
  text: string;
}

export interface GradientTextFieldProps {
  /** Holds the text; without it the field keeps its own, starting from `initialValue`. */
  controller?: TextHolder;
  initialValue?: string;
  hintText?: string;
  /** "number" brings up the digit keyboard on phones. */
  keyboardType?: 'text' | 'number';
  /** Lines shown before the field scrolls; more than 1 makes a growing multi-line field. */
  maxLines?: number;
  enabled?: boolean;
  readOnly?: boolean;
  isDense?: boolean;
  /** Space between outline and text, in design units. */
  contentPadding?: number;
  style?: CSSProperties;
  isError?: boolean;
  errorText?: string;
  /** Called on every change made by typing. */
  onChanged?: (text: string) => void;
  /** Accessible name (the hint is used otherwise). */
  label?: string;
  /** The most characters the field takes; a counter shows once the text comes near it. */
  maxLength?: number;
  /**
   * Characters added to the text before it is sent (a prompt's art styles): the counter counts them
   * with the text, against `maxLength` plus them, so it shows what will be sent.
   */
  sentExtra?: number;
}

/** The counter shows from this share of `maxLength` on. */
const COUNTER_FROM = 0.9;

function CrossIcon({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path d="M6 6 L18 18 M18 6 L6 18" stroke={color} strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

/** The app's text field: a gradient outline, a clear button while it holds text, and an error line. */
export const GradientTextField = observer(function GradientTextField({
  controller, initialValue, hintText, keyboardType = 'text', maxLines = 1, enabled = true, readOnly = false, isDense, sentExtra = 0,
  contentPadding = 15, style, isError = false, errorText = '', onChanged, label, maxLength,
}: GradientTextFieldProps) {
  const [own, setOwn] = useState(initialValue ?? '');
  const dark = isDarkMode();
  const text = controller ? controller.text : own;
  const setText = (next: string) => (controller ? (controller.text = next) : setOwn(next));

  const onChange = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const el = e.currentTarget;
    const old = { text, selectionStart: el.selectionStart ?? 0, selectionEnd: el.selectionEnd ?? 0 };
    const next = { text: el.value, selectionStart: el.selectionStart ?? 0, selectionEnd: el.selectionEnd ?? 0 };
    const taken = noSpace.formatEditUpdate(old, next);
    if (taken !== next) {
      // Refused: the field shows the old text again (React puts the value back).
      el.value = text;
      return;
    }
    setText(next.text);
    onChanged?.(next.text);
  };

  const padding = u(isDense ? Math.min(contentPadding, 10) : contentPadding);
  const fieldStyle: CSSProperties = {
    fontFamily: `'${FONT_FAMILY}', sans-serif`,
    fontSize: u(16),
    fontWeight: 500,
    color: dark ? '#FFFFFF' : '#000000',
    padding,
    lineHeight: 1.35,
    maxHeight: maxLines > 1 ? `calc(${maxLines} * 1.35 * ${u(16)} + 2 * ${padding})` : undefined,
    ...style,
  };
  const common = {
    className: 'quill-gradient-field',
    value: text,
    placeholder: hintText,
    'aria-label': label ?? hintText,
    'aria-invalid': isError || undefined,
    disabled: !enabled,
    readOnly,
    onChange,
    maxLength,
    // Written text runs in its own direction (a right-to-left prompt stays right-aligned); numbers do not.
    dir: keyboardType === 'number' ? undefined : 'auto',
    style: fieldStyle,
  };
  const counter = maxLength !== undefined && text.length + sentExtra >= (maxLength + sentExtra) * COUNTER_FROM ? `${text.length + sentExtra} / ${maxLength + sentExtra}` : null;
  const showClear = controller !== undefined && controller.text.trim() !== '' && enabled && !readOnly;
  return (
    <div>
      <GradientBorder
        width={2}
        radius={12}
        fill={dark ? argb(0xff1e1e1e) : '#FFFFFF'}
        style={{ display: 'flex', alignItems: maxLines > 1 ? 'flex-start' : 'center' }}
      >
        {maxLines > 1 ? (
          <textarea {...common} rows={1} />
        ) : (
          <input {...common} type="text" inputMode={keyboardType === 'number' ? 'numeric' : 'text'} />
        )}
        {showClear && (
          <button
            type="button"
            aria-label="Clear"
            onClick={() => (controller.text = '')}
            style={{
              flex: 'none', width: u(20), height: u(20), margin: maxLines > 1 ? `${u(14)} ${u(12)} 0 0` : `0 ${u(12)} 0 0`,
              padding: 0, border: 'none', background: 'transparent', cursor: 'pointer',
            }}
          >
            <CrossIcon color={dark ? ERROR_RED : AppColors.purple} />
          </button>
        )}
      </GradientBorder>
      {isError && (
        <div role="alert" style={{ minHeight: u(15), marginTop: u(4), paddingLeft: u(12), fontFamily: `'${FONT_FAMILY}', sans-serif`, fontSize: `max(${MIN_TEXT_PX}px, ${u(12)})`, color: ERROR_RED }}>
          {errorText}
        </div>
      )}
      {counter && (
        <div aria-live="polite" style={{ marginTop: u(4), paddingRight: u(12), textAlign: 'right', fontFamily: `'${FONT_FAMILY}', sans-serif`, fontSize: `max(${MIN_TEXT_PX}px, ${u(12)})`, color: text.length >= (maxLength ?? 0) ? ERROR_RED : dark ? '#BBBBBB' : '#555555' }}>
          {counter}
        </div>
      )}
    </div>
  );
});
