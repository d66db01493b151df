/*
 * Checks how app event names are mapped for Firebase and how the recorder behaves when a sink
 * works or fails. The table feeds raw names through the mapping and compares exact results. The
 * recorder cases inject a connect function, so an event goes through the real recording path but
 * ends in an in-memory sink instead of the network. Events are read back from the recorder, sends
 * from the sink's array.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FirebaseOptions } from '../../../firebase_options';
import type { AnalyticsParams } from './definitions';
import { firebaseEventName, RecordingAnalytics, type AnalyticsSink } from './web';

const WITH_MEASUREMENT = { projectId: 'demo-ai-nova-quill', measurementId: 'G-TEST' } as FirebaseOptions;

describe('firebaseEventName', () => {
  it.each([
    ['Surprise Me', 'surprise_me'],
    ['Watch Ads', 'watch_ads'],
    ['Delete Account -> Yes', 'delete_account_yes'],
    ['Delete Account -> No', 'delete_account_no'],
    ['Enhance Prompt', 'enhance_prompt'],
    ['screen_view', 'screen_view'],
    ['app_open', 'app_open'],
    ['  Buy 100 Tokens!  ', 'buy_100_tokens'],
    ['Café Crème', 'cafe_creme'],
    ['3D Style', 'app_3d_style'],
    ['firebase_login', 'app_firebase_login'],
    ['Google Signup', 'app_google_signup'],
    ['->', 'event'],
    ['A very long event name that goes on past the limit', 'a_very_long_event_name_that_goes_on_past'],
  ])('"%s" is sent as "%s"', (name, sent) => {
    // For '->' both characters collapse to one underscore, the trim leaves nothing, and the
    // fallback gives 'event'. '3D Style' becomes '3d_style', which starts with a digit and so
    // gains 'app_'.
    const mapped = firebaseEventName(name);
    expect(mapped).toBe(sent);
    // One letter plus up to 39 more characters makes the limit of 40; the long name in the table
    // is cut to exactly that.
    expect(mapped).toMatch(/^[a-z][a-z0-9_]{0,39}$/);
    expect(firebaseEventName(name)).toBe(mapped);
  });
});

describe('RecordingAnalytics', () => {
  function sinkRecording(): { sink: AnalyticsSink; sent: [string, AnalyticsParams][] } {
    const sent: [string, AnalyticsParams][] = [];
    return { sent, sink: { log: (name, params) => sent.push([name, params]), setEnabled: () => {} } };
  }

  it('records the app\'s own name and sends Firebase the mapped one', async () => {
    const { sink, sent } = sinkRecording();
    const analytics = new RecordingAnalytics(WITH_MEASUREMENT, true, async () => sink);
    // The sink is called before logEvent resolves, so awaiting it is enough for `sent` to be
    // filled.
    await analytics.logEvent('Delete Account -> Yes', { from: 'Settings' });
    await analytics.logScreenView('Wallet Screen');
    expect(analytics.events.map((e) => e.name)).toEqual(['Delete Account -> Yes', 'screen_view']);
    expect(sent).toEqual([
      ['delete_account_yes', { from: 'Settings' }],
      ['screen_view', { screen_name: 'Wallet Screen' }],
    ]);
  });

  it.each([
    ['Firebase refuses the event', async () => ({ log: () => { throw new Error('bad event'); }, setEnabled: () => {} })],
    ['Firebase cannot start', async () => { throw new Error('no network'); }],
  ])('never rejects when %s, and still records the event', async (_, connect) => {
    // Both failures are caught and reported through console.warn, so it is silenced here.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const analytics = new RecordingAnalytics(WITH_MEASUREMENT, true, connect as () => Promise<AnalyticsSink>);
    await expect(analytics.logEvent('Surprise Me')).resolves.toBeUndefined();
    expect(analytics.events.map((e) => e.name)).toEqual(['Surprise Me']);
    vi.restoreAllMocks();
  });
});
