import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { GradientTextField, NoSpaceInputFormatter, type TextEditingValue } from './gradient_textfield';
import { TextController } from './text_controller';

afterEach(cleanup);

/**
 * With no positions given the caret sits at the end; one position makes a caret there, two make a
 * selection, so `value('cat', 0, 3)` has the whole word selected.
 */
const value = (text: string, at = text.length, end = at): TextEditingValue => ({ text, selectionStart: at, selectionEnd: end });

describe('NoSpaceInputFormatter', () => {
  const f = new NoSpaceInputFormatter();
  // A refused edit falls back to the old text as a whole: " cat" pasted into an empty field leaves
  // it empty and is not trimmed to "cat".
  it.each([
    ['a space into an empty field', value(''), value(' '), ''],
    ['" cat" pasted into an empty field', value(''), value(' cat'), ''],
    ['a space typed over all of "cat"', value('cat', 0, 3), value(' ', 1), 'cat'],
    ['"a b"', value('a '), value('a b'), 'a b'],
    ['emptying the field', value('a'), value(''), ''],
  ])('%s', (_name, old, next, kept) => {
    expect(f.formatEditUpdate(old, next).text).toBe(kept);
  });

  it('keeps the old selection when it refuses', () => {
    const old = value('cat', 0, 3);
    // Identity matters here, not just equal content: the field detects a refusal by comparing the
    // returned object with the one it passed in.
    expect(f.formatEditUpdate(old, value(' ', 1))).toBe(old);
  });
});

describe('GradientTextField', () => {
  it('refuses a leading space, shows the clear button while it holds text, and clears without onChanged', () => {
    const c = new TextController();
    const changes: string[] = [];
    const { rerender } = render(<GradientTextField controller={c} hintText="Name" onChanged={(t) => changes.push(t)} />);
    const field = screen.getByLabelText('Name') as HTMLInputElement;
    fireEvent.change(field, { target: { value: ' ' } });
    expect([c.text, field.value, screen.queryByLabelText('Clear')]).toEqual(['', '', null]);
    fireEvent.change(field, { target: { value: 'a b' } });
    expect(c.text).toBe('a b');
    rerender(<GradientTextField controller={c} hintText="Name" onChanged={(t) => changes.push(t)} />);
    fireEvent.click(screen.getByLabelText('Clear'));
    // The clear button writes to the controller directly and bypasses the field's change handler,
    // so the list still holds only the typed "a b".
    expect([c.text, changes]).toEqual(['', ['a b']]);
    expect(screen.queryByLabelText('Clear')).toBeNull();
  });

  it('takes the error line only while isError is set, even with an empty text', () => {
    const { rerender } = render(<GradientTextField hintText="H" isError errorText="" />);
    expect(screen.getByRole('alert').textContent).toBe('');
    rerender(<GradientTextField hintText="H" isError={false} errorText="Invalid height value" />);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('a field with a length limit', () => {
  it('takes no more than the limit and shows a counter near it', () => {
    const c = new TextController();
    // The counter starts at 90 % of the limit, here 20 × 0.9 = 18: ten characters stay below it,
    // and eighteen just reach it.
    c.text = 'a'.repeat(10);
    const { rerender } = render(<GradientTextField controller={c} label="Prompt" maxLength={20} />);
    const field = screen.getByLabelText('Prompt') as HTMLInputElement;
    expect(field.maxLength).toBe(20);
    expect(screen.queryByText(/\/ 20$/)).toBeNull();
    c.text = 'a'.repeat(18);
    rerender(<GradientTextField controller={c} label="Prompt" maxLength={20} />);
    expect(screen.getByText('18 / 20')).toBeTruthy();
  });
});

describe('what is added on sending', () => {
  it('counts with the text against the limit plus it, so the counter shows what is sent', () => {
    const c = new TextController();
    c.text = 'a'.repeat(3980);
    render(<GradientTextField controller={c} label="Prompt" maxLength={3980} sentExtra={20} maxLines={5} />);
    expect((screen.getByLabelText('Prompt') as HTMLTextAreaElement).maxLength).toBe(3980);
    expect(screen.getByText('4000 / 4000')).toBeTruthy();
  });

  it.each([
    ['a text field runs in its own direction', 'text', 'auto'],
    ['a number field does not', 'number', null],
  ] as const)('%s', (_, keyboardType, dir) => {
    render(<GradientTextField hintText="H" keyboardType={keyboardType} />);
    expect(screen.getByLabelText('H').getAttribute('dir')).toBe(dir);
  });
});
