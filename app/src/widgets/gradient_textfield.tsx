import { useState, type ChangeEvent, type CSSProperties, type HTMLAttributes } from 'react';
import { observer } from 'mobx-react-lite';
import { u } from '../../core/framework/design_units';
import { isDarkMode } from '../../core/framework/theme_mode';
import { AppColors } from '../../core/utils/app_colors';
import { FONT_FAMILY } from '../../core/utils/app_theme';
import { GradientBorder } from './gradient_border';
import '../../styles/widgets.css';

/** Where a field's text lives when its owner reads, fills or clears it (an observable text). */
export interface TextHolder {
  text: string;
}

export interface GradientTextFieldProps {
  /** Holds the text; without it the field keeps its own, starting from `initialValue`. */
  controller?: TextHolder;
  initialValue?: string;
  hintText?: string;
  /** The on-screen keyboard's kind, e.g. "numeric" for the size fields. */
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** More than one line makes the field a text area. */
  maxLines?: number;
  enabled?: boolean;
  /** The text can be selected but not changed. */
  readOnly?: boolean;
  isDense?: boolean;
  /** Inner padding in design units (15 by default). */
  contentPadding?: number;
  style?: CSSProperties;
  isError?: boolean;
  errorText?: string;
  /** Called on every change made by typing. */
  onChanged?: (text: string) => void;
  /** Accessible name, where no label is shown beside the field. */
  label?: string;
}

/** A text may not begin with a space: such an edit keeps the old text. */
export function noLeadingSpace(oldText: string, newText: string): string {
  return newText !== '' && newText.startsWith(' ') ? oldText : newText;
}

/** The app's text field: a filled box with a 2-unit gradient outline, a clear button and an error line. */
export const GradientTextField = observer(function GradientTextField({
  controller, initialValue = '', hintText, inputMode, maxLines, enabled = true, readOnly = false, isDense,
  contentPadding, style, isError = false, errorText = '', onChanged, label,
}: GradientTextFieldProps) {
  const [own, setOwn] = useState(initialValue);
  const dark = isDarkMode();
  const text = controller ? controller.text : own;
  const accent = dark ? AppColors.brightRed : AppColors.purple;
  const pad = u(contentPadding ?? (isDense ? 10 : 15));

  const change = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const next = noLeadingSpace(text, e.target.value);
    if (next === text) {
      e.target.value = text;
      return;
    }
    if (controller) controller.text = next;
    else setOwn(next);
    onChanged?.(next);
  };

  const inputStyle: CSSProperties = {
    flex: 1, minWidth: 0, boxSizing: 'border-box', padding: pad, border: 'none', outline: 'none', background: 'transparent',
    resize: 'none', overflow: 'auto', caretColor: AppColors.brightRed, fontFamily: `'${FONT_FAMILY}', sans-serif`,
    fontSize: u(16), fontWeight: 500, color: dark ? '#FFFFFF' : '#000000', ...style,
  };
  const common = {
    value: text, placeholder: hintText, readOnly, disabled: !enabled, onChange: change, 'aria-label': label ?? hintText,
    className: 'quill-gradient-input', style: inputStyle,
  };
  const showClear = controller !== undefined && controller.text.trim() !== '' && enabled && !readOnly;

  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <GradientBorder
        width={2}
        radius={12}
        fill={dark ? '#1E1E1E' : '#FFFFFF'}
        style={{ display: 'flex', alignItems: maxLines && maxLines > 1 ? 'flex-start' : 'center' }}
      >
        {maxLines && maxLines > 1 ? <textarea rows={maxLines} {...common} /> : <input type="text" inputMode={inputMode} {...common} />}
        {showClear && (
          <button
            type="button"
            aria-label="Clear"
            onClick={() => (controller.text = '')}
            style={{
              flex: 'none', width: u(36), height: u(36), marginRight: u(6), padding: 0, border: 'none', background: 'transparent',
              cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center',
            }}
          >
            <svg viewBox="0 0 24 24" width={'100%'} height={'100%'} style={{ width: u(20), height: u(20) }} aria-hidden="true">
              <path d="M6 6 L18 18 M18 6 L6 18" stroke={accent} strokeWidth={2.4} strokeLinecap="round" />
            </svg>
          </button>
        )}
      </GradientBorder>
      {isError && (
        <span
          role="alert"
          style={{
            minHeight: u(16), marginTop: u(4), marginLeft: u(12), fontFamily: `'${FONT_FAMILY}', sans-serif`,
            fontSize: u(12), color: AppColors.brightRed,
          }}
        >
          {errorText}
        </span>
      )}
    </div>
  );
});
