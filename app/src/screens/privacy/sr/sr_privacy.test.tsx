/*
 * Checks that the legal page screen shows its address in a frame without scripts, and that the
 * address check lets through web pages only. Error output is silenced in the cases because the
 * code under test logs at error level.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { addLogSink } from '../../../../core/backend/logger';
import { PrivacyScreen, webViewController } from './sr_privacy';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('PrivacyScreen', () => {
  it('logs the address at error level and shows it in a frame without scripts', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const errors: string[] = [];
    // Collects the error lines only; the sink is removed right after the render.
    const stop = addLogSink((level, line) => level === 'error' && errors.push(line));
    render(<PrivacyScreen url="https://legal.example.com/privacy-policy/" title="Privacy Policy" />);
    stop();
    // Exactly one line: a refused address would log a second.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('https://legal.example.com/privacy-policy/');
    const frame = screen.getByTitle('Privacy Policy') as HTMLIFrameElement;
    expect(frame.src).toBe('https://legal.example.com/privacy-policy/');
    expect(frame.getAttribute('sandbox')).not.toContain('allow-scripts');
  });

  // Null marks a refusal. The `javascript:` and `data:` rows parse but have the wrong scheme,
  // while "not a url" makes the URL constructor throw.
  it.each([
    ['https://example.com/eula/', 'https://example.com/eula/'],
    ['http://127.0.0.1:8787/legal/eula/', 'http://127.0.0.1:8787/legal/eula/'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['not a url', null],
  ])('loads %s as %s', (url, src) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(webViewController(url).src).toBe(src);
  });
});
