/*
 * Exercises the two-address entry form without a network: a table of address texts, the events
 * that follow each change of field text, and the save step. The stream tests record into arrays,
 * change controller text and await settle before comparing, because the arrays are read only once
 * the events have been delivered. Where the listeners attach matters, so most of the setup goes
 * through a helper that has already run initState, while the table and the lifecycle test build
 * the view model bare.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '../generated/s';
import { EntryConfigureViewModel } from './entry_configure_view_model';
import { record, settle, testContext } from './sign_in_test_support';

/**
 * Must equal the zh text that S.current gives for an invalid address, hence the zh load in
 * beforeAll.
 */
const INVALID = '无效地址';

beforeAll(async () => {
  await S.load({ languageCode: 'zh' });
});

/**
 * Returns a view model whose field listeners are already attached. The default check accepts both
 * addresses, so only the save tests pass one of their own.
 */
function make(verify: (api: string, web: string) => Promise<boolean> = async () => true) {
  const vm = new EntryConfigureViewModel(testContext(), { deps: { verifyInputEntryConfigure: verify } });
  vm.initState();
  return vm;
}

describe('typed address check', () => {
  // One instance without initState serves every row, since the check depends on its argument alone
  // and not on the fields.
  const vm = new EntryConfigureViewModel(testContext());
  // Empty text is valid here, so an empty field shows no error. An upper-case scheme passes while
  // an upper-case host ending does not. Ports 0 and 65536 lie just outside 1 to 65535, and the
  // last row is 20 + 2084 = 2104 characters long.
  it.each([
    ['', true],
    ['localhost:8080', false],
    ['http://localhost:8080', true],
    ['https://192.168.1.20:443', true],
    ['console.corp.example', false],
    ['https://console.corp.example/base/', true],
    ['https://console.corp.example/#x', false],
    ['https://console.corp.example/?x=', false],
    ['HTTPS://console.corp.example', true],
    ['ftp://console.corp.example', false],
    ['javascript://console.corp.example', false],
    ['http://my_host.corp.example', false],
    ['http://console.corp.COM', false],
    ['http://localhost:65536', false],
    ['http://localhost:0', false],
    ['http://-bad.example.com', false],
    ['http://intranet', false],
    ['mailto:admin@corp.example', false],
    ['http://corp.example/a b', false],
    ['http://corp.example/' + 'a'.repeat(2084), false],
  ])('%s -> %s', (text, valid) => {
    expect(vm._checkUrlFormValid(text)).toBe(valid);
  });
});

describe('field state machine', () => {
  it('emits error, done-enabled and clear icon for each change of a field', async () => {
    const vm = make();
    const apiErrors = record(vm.apiErrorStream);
    const apiClear = record(vm.apiClearIconStream);
    const webErrors = record(vm.webErrorStream);
    const done = record(vm.doneEnabledStream);

    // The underscore in the host makes the address invalid. The web field is untouched, so its
    // error stream must stay silent.
    vm.apiController.text = 'http://my_host.example.com';
    await settle();
    expect(apiErrors).toEqual([INVALID]);
    expect(apiClear).toEqual([true]);
    expect(done).toEqual([false]);
    expect(webErrors).toEqual([]);

    // Each change emits its own done state: after this line the web field is still empty, giving
    // false, and the next line completes the pair, giving true. With the earlier false that makes
    // false, false, true.
    vm.apiController.text = 'http://10.0.0.5:8080';
    vm.webController.text = 'https://console.corp.example';
    await settle();
    expect(apiErrors).toEqual([INVALID, null]);
    expect(webErrors).toEqual([null]);
    expect(done).toEqual([false, false, true]);

    // An invalid web address disables "完成" again.
    vm.webController.text = 'https://console.corp.example:99999';
    await settle();
    expect(webErrors).toEqual([null, INVALID]);
    expect(done.at(-1)).toBe(false);
  });

  it('keeps "完成" disabled with only one field filled, and shows no error', async () => {
    const vm = make();
    const done = record(vm.doneEnabledStream);
    const errors = record(vm.apiErrorStream);
    vm.apiController.text = 'http://localhost:8080';
    await settle();
    expect(done).toEqual([false]);
    expect(errors).toEqual([null]);
    expect(vm.doneEnabled).toBe(false);
  });

  it('clearing a field removes its error and its clear icon and disables "完成"', async () => {
    const vm = make();
    vm.apiController.text = 'http://10.0.0.5';
    vm.webController.text = 'bad_host.example.com';
    await settle();
    // Recording starts after both fields were filled and settled, so the lists hold only what
    // clear() causes.
    const webErrors = record(vm.webErrorStream);
    const webClear = record(vm.webClearIconStream);
    const done = record(vm.doneEnabledStream);
    vm.webController.clear();
    await settle();
    expect(webErrors).toEqual([null]);
    expect(webClear).toEqual([false]);
    expect(done).toEqual([false]);
  });

  it('does nothing before doInit and stops listening after dispose', async () => {
    const vm = new EntryConfigureViewModel(testContext());
    const done = record(vm.doneEnabledStream);
    vm.apiController.text = 'http://a.example.com';
    await settle();
    expect(done).toEqual([]);
    // Attaching and then disposing shows that dispose really detaches: the later write to the web
    // field must neither throw nor emit.
    vm.initState();
    vm.dispose();
    vm.webController.text = 'http://b.example.com';
    await settle();
    expect(done).toEqual([]);
  });
});

describe('saveInputEntryConfigure', () => {
  it('passes both texts as typed, closes the loading dialog, then emits the answer', async () => {
    const verify = vi.fn(async () => false);
    const vm = make(verify);
    vm.apiController.text = 'http://10.0.0.5:8080/';
    vm.webController.text = 'http://10.0.0.5:8081';
    const results = record(vm.verificationResultStream);
    const order: string[] = [];
    // A second listener on the same stream logs into the array that onDone also writes to, which
    // makes the order of the two visible.
    vm.verificationResultStream.listen(() => order.push('result'));
    await vm.saveInputEntryConfigure(() => order.push('done'));
    await settle();
    // The trailing slash of the first address must arrive unchanged; nothing is normalised on the
    // way.
    expect(verify).toHaveBeenCalledWith('http://10.0.0.5:8080/', 'http://10.0.0.5:8081');
    expect(results).toEqual([false]);
    expect(order).toEqual(['done', 'result']);
    // The texts stay for another try.
    expect(vm.apiController.text).toBe('http://10.0.0.5:8080/');
    expect(vm.doneEnabled).toBe(true);
  });

  it('a throwing check counts as a failure and still closes the loading dialog', async () => {
    // An async function that throws gives a rejected promise, the same shape as a failed request.
    const vm = make(async () => {
      throw new Error('network');
    });
    const results = record(vm.verificationResultStream);
    const onDone = vi.fn();
    await vm.saveInputEntryConfigure(onDone);
    await settle();
    // Without this call the loading dialog would stay open after an error.
    expect(onDone).toHaveBeenCalledOnce();
    expect(results).toEqual([false]);
  });
});
