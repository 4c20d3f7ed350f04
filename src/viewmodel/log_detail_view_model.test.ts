/*
 * Checks the detail view model of a single log record on rows built in memory: the text block, the
 * folding of the properties and the events it sends. Each case builds its model through detail and
 * calls initState, which fills the block and applies the first fold.
 */
import { describe, expect, it } from 'vitest';
import { LogModel } from '../model/log_model';
import { LogDetailViewModel } from './log_detail_view_model';
import { record, settle, testContext } from './sign_in_test_support';

function detail(columns: Array<[string, unknown]>): LogDetailViewModel {
  return new LogDetailViewModel(testContext(), LogModel.fromRow(new Map(columns)));
}

/**
 * props(2) gives [['p0', 0], ['p1', 1]]; the chips then read 'p0:0' and 'p1:1'.
 */
const props = (n: number): Array<[string, unknown]> => Array.from({ length: n }, (_, i) => [`p${i}`, i]);
const shown = (vm: LogDetailViewModel) => vm.foldState.value.tags.map((t) => t.name);

describe('LogDetailViewModel', () => {
  it('the basic information: five lines, a blank after the status, missing values empty', () => {
    // Months count from 0, so 2 is March. Source and service are left out to show that their lines
    // remain.
    const vm = detail([['time', new Date(2024, 2, 3, 10, 4, 5).getTime()], ['status', 'ERROR'], ['host', 'web-01']]);
    vm.initState();
    expect(vm.baseInfo).toBe('time: 2024/03/03 10:04:05\nstatus: ERROR \nhost: web-01\nsource: \nservice: ');
  });

  it.each<[number, number, string[]]>([
    [5, 2, ['p0:0', 'p1:1', 'p2:2']],
    [3, 0, ['p0:0', 'p1:1', 'p2:2']],
    [2, 0, ['p0:0', 'p1:1']],
    [0, 0, []],
  ])('%i properties: %i hidden, folded to the first three', (count, hidden, folded) => {
    const vm = detail(props(count));
    vm.initState();
    expect([vm.hiddenTagCount, vm.isFolded, shown(vm), vm.tagList.map((t) => t.name)]).toEqual([hidden, true, folded, folded]);
    vm.expandTag();
    // The hidden count stays at 2 for five properties even when all are shown: it describes the
    // folded state.
    expect([vm.isFolded, shown(vm).length, vm.hiddenTagCount]).toEqual([false, count, hidden]);
    vm.foldTag();
    expect([vm.isFolded, shown(vm)]).toEqual([true, folded]);
  });

  it('tells its streams of each fold and expansion, and closes them with the route', async () => {
    const vm = detail(props(5));
    const tags = record(vm.tagListStream);
    const folds = record(vm.foldStream);
    vm.initState();
    vm.expandTag();
    await settle();
    // initState already folds once, hence 3 and true before the expansion's 5 and false.
    expect([tags.map((t) => t.length), folds]).toEqual([[3, 5], [true, false]]);
    vm.dispose();
    expect([vm.tagListStream.isClosed, vm.foldStream.isClosed]).toEqual([true, true]);
  });

  it('a property without a value copies as its key, a colon and null', () => {
    const vm = detail([['trace_id', null]]);
    vm.initState();
    expect(shown(vm)).toEqual(['trace_id:null']);
  });
});
