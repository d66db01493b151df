import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Observable } from '../../core/framework/observable';
import { reconnects, watchReconnects } from '../../core/framework/reconnect';
import type { Connectivity, ConnectivityEvent } from '../../core/platform';
import { NetworkPicture, RetryingImage } from './network_picture';

function fakeConnectivity() {
  let listener: (e: ConnectivityEvent) => void = () => {};
  const connectivity: Connectivity = {
    current: async () => ({ connected: true, type: 'wifi' }),
    // Keeps one listener, the latest to subscribe, so a fake serves a single watcher.
    onChange: (l) => {
      listener = l;
      return () => {};
    },
  };
  // act flushes the React updates an event causes, so assertions right after an emit see the new
  // DOM.
  return { connectivity, emit: (connected: boolean) => act(() => listener({ connected, type: connected ? 'wifi' : 'none' })) };
}

afterEach(cleanup);

describe('reconnections', () => {
  it('are counted only when the device comes back after being offline', () => {
    const counter = new Observable(0);
    const net = fakeConnectivity();
    watchReconnects(net.connectivity, counter);
    net.emit(true);
    net.emit(true);
    expect(counter.value).toBe(0);
    // The repeated offline report adds nothing: offline, offline, online is one return, taking the
    // counter from 0 to 1.
    net.emit(false);
    net.emit(false);
    net.emit(true);
    expect(counter.value).toBe(1);
  });
});

describe('pictures that failed', () => {
  it('fall back to the picture given for it before showing the error', () => {
    render(<NetworkPicture src="http://pictures.test/thumb.jpg" fallback="http://pictures.test/full.jpg" alt="p" />);
    fireEvent.error(screen.getByAltText('p'));
    const state = () => document.querySelector('[data-picture]')?.getAttribute('data-picture');
    expect([screen.getByAltText('p').getAttribute('src'), state()]).toEqual(['http://pictures.test/full.jpg', 'loading']);
    fireEvent.error(screen.getByAltText('p'));
    expect([screen.queryByAltText('p'), state()]).toEqual([null, 'failed']);
  });

  it('load again once the device is back online; loaded ones are left alone', () => {
    const net = fakeConnectivity();
    const stop = watchReconnects(net.connectivity);
    render(
      <>
        <NetworkPicture src="http://pictures.test/a.jpg" alt="a" />
        <RetryingImage src="http://pictures.test/logo.png" alt="logo" />
        <RetryingImage src="http://pictures.test/fine.png" alt="fine" />
      </>,
    );
    fireEvent.error(screen.getByAltText('a'));
    fireEvent.error(screen.getByAltText('logo'));
    fireEvent.load(screen.getByAltText('fine'));
    // Captured before the reconnection to compare elements by identity later; queryByAltText gives
    // null for the replaced picture, where getByAltText would throw.
    const [failedPicture, failedLogo, loaded] = ['a', 'logo', 'fine'].map((alt) => screen.queryByAltText(alt));
    expect(failedPicture).toBeNull(); // the error view replaced it
    expect(document.querySelector('[data-picture]')?.getAttribute('data-picture')).toBe('failed');
    net.emit(false);
    net.emit(true);
    expect(document.querySelector('[data-picture]')?.getAttribute('data-picture')).toBe('loading');
    expect(screen.getByAltText('a')).toBeTruthy();
    expect(screen.getByAltText('logo')).not.toBe(failedLogo); // a fresh element: the browser asks again
    expect(screen.getByAltText('fine')).toBe(loaded);
    stop();
    // The shared counter is not reset here, hence a lower bound instead of an exact count.
    expect(reconnects.value).toBeGreaterThan(0);
  });
});

describe('pictures taken out of the page', () => {
  it('let go of their address, so a load still pending ends with them', async () => {
    const { unmount } = render(<NetworkPicture src="http://pictures.test/far.jpg" alt="far" />);
    const img = screen.getByAltText('far');
    expect(img.getAttribute('src')).toBe('http://pictures.test/far.jpg');
    unmount();
    await act(async () => {});
    expect(img.hasAttribute('src')).toBe(false);
  });

  it('keep their address while React lets go of their ref but keeps them in the page', async () => {
    // Strict mode attaches, detaches and attaches every ref once more on mounting.
    render(
      <StrictMode>
        <NetworkPicture src="http://pictures.test/near.jpg" alt="near" />
      </StrictMode>,
    );
    await act(async () => {});
    expect(screen.getByAltText('near').getAttribute('src')).toBe('http://pictures.test/near.jpg');
  });
});
