/*
 * Pins when listeners run: synchronously inside the value setter, only on a real change, and not
 * after removal or disposal.
 */
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from './value_notifier';

describe('ValueNotifier', () => {
  it('tells every listener at once of a change, and nothing of a write of the same value', () => {
    const holder = new ValueNotifier('a');
    const seen: string[] = [];
    holder.addListener(() => seen.push('1:' + holder.value));
    holder.addListener(() => seen.push('2:' + holder.value));
    holder.value = 'b';
    expect(seen).toEqual(['1:b', '2:b']);
    holder.value = 'b';
    expect(seen).toHaveLength(2);
  });

  it('a removed listener hears nothing more; one that removes itself while being told does not stop the others', () => {
    const holder = new ValueNotifier(0);
    const seen: string[] = [];
    // The callback can use offFirst because addListener only registers it; the first call comes
    // with the write below.
    const offFirst = holder.addListener(() => {
      seen.push('first');
      offFirst();
    });
    const offSecond = holder.addListener(() => seen.push('second'));
    // The setter loops over a copy of the listener set, so a removal midway leaves this round
    // intact.
    holder.value = 1;
    offSecond();
    holder.value = 2;
    expect(seen).toEqual(['first', 'second']);
  });

  it('after dispose no listener is told', () => {
    const holder = new ValueNotifier(0);
    let told = 0;
    holder.addListener(() => told++);
    holder.dispose();
    holder.value = 1;
    expect(told).toBe(0);
    // dispose only empties the listener set; a later write still lands.
    expect(holder.value).toBe(1);
  });
});
