/*
 * Checks that the loading flag starts true, that its stream reports changes rather than calls, and
 * that both stand still after dispose.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, DisposeScope, type BuildContext } from '../base/view/navigator';
import { WebViewChartLoadViewModel } from './web_view_chart_load_view_model';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function make() {
  const context: BuildContext = { navigator: new AppNavigator(), route: null, scope: new DisposeScope(), viewModels: [] };
  const vm = new WebViewChartLoadViewModel(context);
  const sent: boolean[] = [];
  // Listening begins before initState, so a value sent during start-up would be recorded too.
  vm.loadingStream.listen((v) => sent.push(v));
  vm.initState();
  return { vm, sent };
}

describe('WebViewChartLoadViewModel', () => {
  it('starts loading, so the spinner shows before any page', () => {
    expect(make().vm.loading.value).toBe(true);
  });

  it('sends each change once: repeated starts or finishes send nothing more', async () => {
    const { vm, sent } = make();
    vm.startLoading();
    vm.finishLoading();
    vm.finishLoading();
    vm.startLoading();
    vm.startLoading();
    vm.finishLoading();
    await settle();
    // The first start finds the flag already true and sends nothing; finish sends false, the next
    // start true, the last finish false.
    expect(sent).toEqual([false, true, false]);
    expect(vm.loading.value).toBe(false);
  });

  it('changes nothing after dispose', async () => {
    const { vm, sent } = make();
    vm.finishLoading();
    vm.dispose();
    vm.startLoading();
    vm.finishLoading();
    await settle();
    // The false precedes dispose. Afterwards the closed stream makes startLoading return before
    // touching the flag.
    expect(sent).toEqual([false]);
    expect(vm.loading.value).toBe(false);
    expect(vm.loadingStream.isClosed).toBe(true);
  });
});
