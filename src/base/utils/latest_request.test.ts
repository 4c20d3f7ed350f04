/*
 * Checks that a late reply can be told from a current one. The tests take a ticket from `begin` or
 * `current`, move the holder on, and ask whether the ticket still names the generation in force.
 */
import { describe, expect, it } from 'vitest';
import { LatestRequest } from './latest_request';

describe('LatestRequest', () => {
  it('a fresh holder has a generation in force that a caller can take without beginning one', () => {
    const latest = new LatestRequest();
    expect(latest.isCurrent(latest.current)).toBe(true);
  });

  // The ticket is 1. A further begin or end moves the counter to 2, and end followed by begin
  // moves it to 3, so 1 no longer matches.
  it.each<[string, (latest: LatestRequest) => void, boolean]>([
    ['nothing happened since', () => {}, true],
    ['a newer generation began', (l) => l.begin(), false],
    ['the generation ended', (l) => l.end(), false],
    ['it ended and a newer one began', (l) => (l.end(), l.begin()), false],
  ])('a ticket taken by begin is current when %s: %s', (_name, after, current) => {
    const latest = new LatestRequest();
    const ticket = latest.begin();
    after(latest);
    expect(latest.isCurrent(ticket)).toBe(current);
  });

  it('a page asked with `current` belongs to the generation it started in', () => {
    const latest = new LatestRequest();
    const load = latest.begin();
    const page = latest.current;
    expect(page).toBe(load);
    expect(latest.isCurrent(page)).toBe(true);
    latest.begin();
    expect(latest.isCurrent(page)).toBe(false);
  });

  it('after end nothing is in force: a ticket taken then is stale until the next begin', () => {
    const latest = new LatestRequest();
    latest.begin();
    latest.end();
    // The ticket equals the counter, 2, yet is stale because nothing is in force. The next begin
    // gives 3, so 2 never becomes valid later.
    const taken = latest.current;
    expect(latest.isCurrent(taken)).toBe(false);
    const next = latest.begin();
    expect(latest.isCurrent(next)).toBe(true);
    expect(latest.isCurrent(taken)).toBe(false);
  });

  it('every begin gives a ticket no earlier one equals', () => {
    const latest = new LatestRequest();
    // Gives 1, 2, 4 and 5, because end uses up 3.
    const tickets = [latest.begin(), latest.begin(), (latest.end(), latest.begin()), latest.begin()];
    expect(new Set(tickets).size).toBe(tickets.length);
    expect(tickets.filter((t) => latest.isCurrent(t))).toEqual([tickets[3]]);
  });
});
