/*
 * Checks the link decision and the loading bar's value as plain functions, without a web view. A
 * callback plays the system browser: it records each address it is offered and answers as the
 * table says, so a link that was never offered can be told from one that was offered and refused.
 */
import { describe, expect, it } from 'vitest';
import { loadingBarValue, statementNavigationDecision } from './statement_navigation';

const PAGE = 'http://docs.test/agreements/service-agreement/';
const OUTSIDE = 'help.outside.example';

describe('statementNavigationDecision', () => {
  it.each<[string, string, boolean, boolean, boolean]>([
    // case, target, the system can open it, stays in the web view, opened outside
    ['another page of the documentation site', 'http://docs.test/agreements/app-privacy-policy/', true, true, false],
    ['the outside documentation service', `https://${OUTSIDE}/guide`, true, false, true],
    ['the outside service nobody can open', `https://${OUTSIDE}/guide`, false, true, true],
    ['the page itself, even on the outside host', `https://${OUTSIDE}/page`, true, true, false],
  ])('%s', (_case, target, canOpen, stays, asked) => {
    const opened: string[] = [];
    // A target ending in `/page` doubles as the page's own address, which tests the exception for
    // the page itself.
    const pageUrl = target.endsWith('/page') ? target : PAGE;
    const result = statementNavigationDecision(target, pageUrl, OUTSIDE, (url) => {
      opened.push(url);
      return canOpen;
    });
    expect(result).toBe(stays);
    expect(opened.length > 0).toBe(asked);
  });

  it('without an outside host every link stays', () => {
    // The callback would accept the link, so only the check for an empty host keeps it inside;
    // `includes('')` is true for every string.
    expect(statementNavigationDecision('https://anything.example/', PAGE, '', () => true)).toBe(true);
  });
});

describe('loadingBarValue', () => {
  // Only the finished load jumps back: 0.99 is still drawn as 0.99, but 1 as 0.
  it.each([
    [0, 0],
    [0.4, 0.4],
    [0.99, 0.99],
    [1, 0],
  ])('progress %s draws %s', (progress, drawn) => {
    expect(loadingBarValue(progress)).toBe(drawn);
  });
});
