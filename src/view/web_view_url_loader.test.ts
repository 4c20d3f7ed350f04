/*
 * Checks that addresses from a stream reach the web view's controller in order, whether they come
 * before or after the controller exists, and that cancelling or a failing load is handled. Each
 * test adds addresses to a real stream, completes the completer at a chosen moment and lets queued
 * work run before looking at what was loaded.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStream } from '../base/utils/broadcast_stream';
import { Completer } from '../base/utils/completer';
import type { WebViewController } from '../platform/web_view_channel';
import { loadUrlsWhenReady } from './web_view_url_loader';

/** Lets every queued delivery and load run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The controller only notes each address, in call order, so no web view is needed.
 */
function recorder(): { controller: WebViewController; loaded: string[] } {
  const loaded: string[] = [];
  return { controller: { loadUrl: (url) => loaded.push(url) }, loaded };
}

describe('loadUrlsWhenReady', () => {
  it('keeps the addresses that come before the web view and loads them in order once it exists, then each at once', async () => {
    const urls = new BroadcastStream<string>();
    const completer = new Completer<WebViewController>();
    const { controller, loaded } = recorder();
    loadUrlsWhenReady(urls, completer);
    urls.add('a');
    urls.add('b');
    await settle();
    urls.add('c');
    await settle();
    // Three addresses are waiting by now, the last added after the others had been delivered; none
    // may be dropped or loaded early.
    expect(loaded).toEqual([]);
    completer.complete(controller);
    await settle();
    expect(loaded).toEqual(['a', 'b', 'c']);
    urls.add('d');
    await settle();
    expect(loaded).toEqual(['a', 'b', 'c', 'd']);
  });

  it('loads nothing after it is cancelled, not even an address that was waiting', async () => {
    const urls = new BroadcastStream<string>();
    const completer = new Completer<WebViewController>();
    const { controller, loaded } = recorder();
    const subscription = loadUrlsWhenReady(urls, completer);
    urls.add('early');
    await settle();
    // Cancelled while "early" has been delivered but still waits for the controller, so ending the
    // subscription alone would not stop it.
    subscription.cancel();
    completer.complete(controller);
    urls.add('late');
    await settle();
    expect(loaded).toEqual([]);
  });

  it('a failing load does not stop the addresses after it', async () => {
    const urls = new BroadcastStream<string>();
    const completer = new Completer<WebViewController>();
    const loaded: string[] = [];
    completer.complete({
      loadUrl: (url) => {
        // Thrown inside the promise chain that the next address is queued on; unless caught there,
        // "good" would never load.
        if (url === 'bad') throw new Error('no frame');
        loaded.push(url);
      },
    });
    loadUrlsWhenReady(urls, completer);
    urls.add('bad');
    urls.add('good');
    await settle();
    expect(loaded).toEqual(['good']);
  });
});
