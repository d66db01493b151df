/*
 * Drives a real WebLauncher while spies stand in for the browser calls that would open a tab or
 * the mail app. The checks look at the answer, the number of browser calls and the recorded calls
 * together, so a refused address must leave no trace in them.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebLauncher } from './web';

describe('web launcher', () => {
  it.each([
    ['https://novaquill.app/privacy', true],
    ['http://127.0.0.1:8787/legal/eula.html', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('opens %s only when it is a web page (%s)', async (url, opened) => {
    // Null is also what window.open returns under noopener, so success cannot depend on a window
    // handle.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const launcher = new WebLauncher();
    expect(await launcher.openUrl(url)).toBe(opened);
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
    expect(launcher.calls).toHaveLength(opened ? 1 : 0);
    open.mockRestore();
  });

  it('builds mail links with encoded fields and refuses addresses that could carry more', async () => {
    const launcher = new WebLauncher();
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    expect(await launcher.openMail('support@novaquill.app', { subject: 'Help & more' })).toBe(true);
    // The address pattern excludes a question mark, so mailtoUrl returns null before anything is
    // recorded or clicked.
    expect(await launcher.openMail('x@y.z?bcc=evil@x.y')).toBe(false);
    expect(launcher.calls.map((c) => c.target)).toEqual(['mailto:support@novaquill.app?subject=Help%20%26%20more']);
    expect(click).toHaveBeenCalledTimes(1);
    click.mockRestore();
  });

  it('records the connectivity settings call and says the browser has no such panel', async () => {
    const launcher = new WebLauncher();
    expect(await launcher.openConnectivitySettings()).toBe(false);
    expect(launcher.calls.map((c) => c.kind)).toEqual(['connectivitySettings']);
  });
});
