/*
 * Runs the browser's push source through its public methods and checks which listeners or handlers
 * receive a message. Several sources made in one test stand for successive page loads: they share
 * nothing but localStorage, which carries the token and the launch message from one to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DevPushSource } from './web';
import type { PushMessage } from './definitions';

/**
 * `image_id` is a number on purpose: the source turns data values into text, so the tests expect
 * '42'.
 */
const message = {
  notification: { title: 'New picture', body: 'Tap to see it' },
  data: { image: 'http://127.0.0.1/p.png', image_id: 42, type: '1', user_id: '7' },
};

// Without this, a token or launch message stored by one test would reach the next.
beforeEach(() => localStorage.clear());

describe('dev push source', () => {
  it('delivers to foreground or opened listeners by how the message was sent, with data as text', () => {
    const source = new DevPushSource();
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    source.onMessage((m) => foreground.push(m));
    source.onMessageOpenedApp((m) => opened.push(m));

    source.send(message);
    source.send(message, { opened: true });
    // Without a `notification` part the message still goes to the opened listeners, with
    // `notification` null.
    source.send({ data: { image_id: '5' } }, { opened: true });

    expect(foreground).toHaveLength(1);
    expect(foreground[0]).toMatchObject({ notification: { title: 'New picture', body: 'Tap to see it' }, data: { image_id: '42', type: '1' } });
    expect(opened.map((m) => m.data.image_id)).toEqual(['42', '5']);
    expect(opened[1].notification).toBeNull();
  });

  it('stops delivering to a disposed listener and leaves the others subscribed', () => {
    const source = new DevPushSource();
    const a = vi.fn();
    const b = vi.fn();
    const offA = source.onMessage(a);
    source.onMessage(b);
    offA();
    // The second call checks that unsubscribing twice does not remove the other listener.
    offA();
    source.send(message);
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
    expect(source.state().foregroundListeners).toBe(1);
  });

  it('keeps messages sent before anyone listens for the first listener, once', async () => {
    const source = new DevPushSource();
    source.send(message, { opened: true });
    const first = vi.fn();
    const second = vi.fn();
    source.onMessageOpenedApp(first);
    source.onMessageOpenedApp(second);
    // Held messages go out in a microtask queued by the first `onMessageOpenedApp`. The second
    // listener is added before it runs, so both get the message.
    await Promise.resolve();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    // The held list is empty by now, so a later listener triggers no second delivery.
    source.onMessageOpenedApp(vi.fn());
    await Promise.resolve();
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('starts the next page load from a launch message, once', async () => {
    new DevPushSource().launchWith(message);
    // The constructor takes the stored message and removes it from storage, so the third source
    // below finds none.
    const next = new DevPushSource();
    expect((await next.getInitialMessage())?.data.image_id).toBe('42');
    expect(await next.getInitialMessage()).toBeNull();
    expect(await new DevPushSource().getInitialMessage()).toBeNull();
  });

  it('keeps a stable token per browser and announces a refreshed one', async () => {
    const token = await new DevPushSource().getToken();
    expect(token).toMatch(/^dev-push-token-/);
    const source = new DevPushSource();
    expect(await source.getToken()).toBe(token);
    const refreshed = vi.fn();
    source.onTokenRefresh(refreshed);
    // Called without a token, it makes and stores a new one, then tells the listeners before
    // returning.
    const fresh = source.refreshToken();
    expect(refreshed).toHaveBeenCalledWith(fresh);
    expect(await new DevPushSource().getToken()).toBe(fresh);
  });

  it('hands background messages to the first registered handler only', async () => {
    const source = new DevPushSource();
    const first = vi.fn();
    const later = vi.fn();
    const foreground = vi.fn();
    source.setBackgroundMessageHandler(first);
    source.setBackgroundMessageHandler(later);
    source.onMessage(foreground);
    source.send(message, { background: true });
    await Promise.resolve();
    expect(first).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
    expect(foreground).not.toHaveBeenCalled();
  });
});
