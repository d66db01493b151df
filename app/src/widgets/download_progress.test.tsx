/*
 * Checks that the figure and the check mark follow separate rules: the text rounds to one decimal,
 * while the check waits for a progress of exactly 1.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { DownloadProgress, progressText } from './download_progress';

afterEach(cleanup);

describe('the save progress', () => {
  it.each([
    [0, '0.0'],
    [0.4534, '45.3'],
    [0.9999, '100.0'],
  ])('writes %f as "%s"', (progress, text) => {
    expect(progressText(progress)).toBe(text);
  });

  it('shows the figure until the picture is in whole, then the check', () => {
    const { rerender } = render(<DownloadProgress progress={0} />);
    expect(screen.getByText('0.0')).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Done' })).toBeNull();
    // 0.9999 × 100 is 99.99, which rounds to "100.0", so the full figure can show before the check
    // does.
    rerender(<DownloadProgress progress={0.9999} />);
    expect(screen.getByText('100.0')).toBeTruthy();
    rerender(<DownloadProgress progress={1} />);
    expect(screen.getByRole('img', { name: 'Done' })).toBeTruthy();
  });
});
