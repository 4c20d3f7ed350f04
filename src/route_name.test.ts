/*
 * Checks how a route gets the name that telemetry reports. A page element is turned into a type
 * text from static typeName values, getViewName cuts the name out of that text, and the route
 * stores it in its settings while a push builds its content. A text that fits no pattern yields
 * null and one error report, which a recording channel captures. That channel and the QVRUMManager
 * singleton are shared state, so both are renewed around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createElement, type ReactElement } from 'react';
import { QVRUMManager } from './agent/qv_rum_manager';
import { RecordingAgentChannel, setAgentChannel } from './platform/agent_channel';
import { AppNavigator, DisposeScope, type BuildContext } from './base/view/navigator';
import { BaseViewModel } from './base/viewmodel/base_view_model';
import { ViewModelProvider } from './base/viewmodel/view_model_provider';
import { getViewName, InitialPageRoute, typeTextOfBuilt, typeTextOfPage, WZMaterialPageRoute, WZPageRouteBuilder } from './route_name';
import { FadeRoute } from './transitions/fade_route';
import { SlideTopRoute } from './transitions/slide_top_route';
import { PageFlipBuilder } from './transitions/page_flip_builder';
import { PageFlipKey } from './transitions/page_flip_state';

let channel: RecordingAgentChannel;

beforeEach(() => {
  // The tests count reports exactly, so each one needs an empty recorder and a manager that
  // carries nothing over from the test before.
  channel = new RecordingAgentChannel();
  setAgentChannel(channel);
  QVRUMManager.resetInstance();
});

afterEach(() => {
  setAgentChannel(null);
  QVRUMManager.resetInstance();
});

const errorReports = () => channel.calls.filter((c) => c.method === 'qvRumAddError');
/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so a report sent through promises has reached the recorder before the assertions look.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the names of the screens', () => {
  it.each([
    ['(BuildContext) => StatementWebPage', 'StatementWeb'],
    ['(BuildContext) => ViewModelProvider<SettingQuickActionEditViewModel>', 'SettingQuickActionEdit'],
    ['(BuildContext) => SettingQuickActionIntroPage', 'SettingQuickActionIntro'],
    ['(BuildContext) => ViewModelProvider<SettingQuickActionSelectViewModel>', 'SettingQuickActionSelect'],
    ['(BuildContext) => ViewModelProvider<BoardViewModel>', 'Board'],
    ['(BuildContext) => ViewModelProvider<ViewVariableViewModel>', 'ViewVariable'],
    ['(BuildContext) => ViewModelProvider<TimeSelectViewModel>', 'TimeSelect'],
    ['(BuildContext) => ViewModelProvider<NoteViewModel>', 'Note'],
    ['(BuildContext) => ViewModelProvider<LogListViewModel>', 'LogList'],
    ['(BuildContext) => ViewModelProvider<LogDetailViewModel>', 'LogDetail'],
    ['(BuildContext) => ViewModelProvider<EventDetailViewModel>', 'EventDetail'],
    ['(BuildContext) => ViewModelProvider<WorkspaceViewModel>', 'Workspace'],
    ['ViewModelProvider<WorkspaceViewModel>', 'Workspace'],
    ['(BuildContext) => ViewModelProvider<QrScanViewModel>', 'QrScan'],
    ['ViewModelProvider<QrScanViewModel>', 'QrScan'],
    ['(BuildContext) => ViewModelProvider<EntryConfigureViewModel>', 'EntryConfigure'],
    ['(BuildContext) => ViewModelProvider<ResetPasswordAccountViewModel>', 'ResetPasswordAccount'],
    ['(BuildContext) => ViewModelProvider<ResetPasswordCodeViewModel>', 'ResetPasswordCode'],
    ['(BuildContext) => ViewModelProvider<ResetPasswordViewModel>', 'ResetPassword'],
    ['ViewModelProvider<EventDetailChartFullScreenViewModel>', 'EventDetailChartFullScreen'],
  ])('%s is %s', (typeText, name) => {
    // A text containing "ViewModelProvider" is tried with the builder prefix first and then
    // without it, which is why both forms of the Workspace and QrScan texts give the same name.
    expect(getViewName(typeText)).toBe(name);
  });
});

describe('getViewName', () => {
  it.each([
    ['(BuildContext) => TimeSelectPage', 'TimeSelect'],
    ['(BuildContext) => ViewModelProvider<LogListViewModel>', 'LogList'],
    ['ViewModelProvider<WorkspaceViewModel>', 'Workspace'],
    ['(BuildContext) => StatementWebPage', 'StatementWeb'],
    ['(BuildContext) => SettingQuickActionIntroPage', 'SettingQuickActionIntro'],
    ['(BuildContext) => ViewModelProvider<EventDetailChartFullScreenViewModel>', 'EventDetailChartFullScreen'],
    // Greedy: everything up to the last "Page".
    ['(BuildContext) => PagePickerPage', 'PagePicker'],
    ['(BuildContext) => LogPageListPage', 'LogPageList'],
    ['(BuildContext) => ViewModelProvider<ViewModelListViewModel>', 'ViewModelList'],
  ])('%s gives %s without an error report', async (typeText, name) => {
    // The capture group is greedy: in "LogPageListPage" it runs up to the last "Page" and gives
    // "LogPageList", where a lazy group would stop at "Log".
    expect(getViewName(typeText)).toBe(name);
    await flush();
    // Checked after the flush, because a report that was still on its way would make an empty list
    // meaningless.
    expect(errorReports()).toEqual([]);
  });

  it.each([
    ['ViewModelProvider<Workspace>'],
    ['LogListPage'],
    ['(BuildContext) => LogList'],
    [''],
  ])('%j gives no name and reports "get viewName error"', async (typeText) => {
    // Each text misses one part of its pattern: "ViewModelProvider<Workspace>" has no "ViewModel"
    // before the closing bracket, "LogListPage" lacks the builder prefix that plain pages need,
    // and "(BuildContext) => LogList" has no "Page".
    expect(getViewName(typeText)).toBeNull();
    await flush();
    const reports = errorReports();
    expect(reports).toHaveLength(1);
    expect(reports[0].args).toMatchObject({ message: 'get viewName error', appState: 2 });
    expect(String(reports[0].args?.stack)).not.toBe('');
  });
});

class LogListViewModel extends BaseViewModel {
  static override readonly typeName = 'LogListViewModel';
  protected doInit(): void {}
}

/**
 * Declares no typeName of its own. BaseViewModel has one, as the `override` in the class above
 * shows, but ownTypeName looks with Object.hasOwn and so does not pick it up.
 */
class UnnamedViewModel extends BaseViewModel {
  protected doInit(): void {}
}

function TimeSelectPage() {
  return null;
}
TimeSelectPage.typeName = 'TimeSelectPage';

function LoginWithPwdPage() {
  return null;
}
LoginWithPwdPage.typeName = 'LoginWithPwdPage';

function NoTypeNamePage() {
  return null;
}

/**
 * The name comes from the constructor of the viewModel prop, so the child page has no influence:
 * with a LogListViewModel the route is called LogList, not TimeSelect.
 */
function provider(vm: BaseViewModel): ReactElement {
  return createElement(ViewModelProvider, { viewModel: vm, child: createElement(TimeSelectPage) });
}

/**
 * Each call gives a new navigator and scope, so view models made for different cases share
 * nothing.
 */
const ctx = (): BuildContext => {
  const nav = new AppNavigator();
  return { navigator: nav, route: null, scope: new DisposeScope(), viewModels: [] };
};

describe('type texts of pages', () => {
  it('come from the static typeName, never from the function name', () => {
    expect(typeTextOfPage(createElement(TimeSelectPage))).toBe('TimeSelectPage');
    expect(typeTextOfBuilt(createElement(TimeSelectPage))).toBe('(BuildContext) => TimeSelectPage');
    expect(typeTextOfPage(provider(new LogListViewModel(ctx())))).toBe('ViewModelProvider<LogListViewModel>');
    expect(typeTextOfPage(createElement(NoTypeNamePage))).toBe('');
    // An inherited typeName would name the base class.
    expect(typeTextOfPage(provider(new UnnamedViewModel(ctx())))).toBe('ViewModelProvider<>');
  });
});

describe('named routes', () => {
  it('WZMaterialPageRoute is named from the page its builder gives, when pushed', () => {
    const nav = new AppNavigator();
    const plain = new WZMaterialPageRoute(() => createElement(TimeSelectPage));
    const withVm = new WZMaterialPageRoute((context) => provider(new LogListViewModel(context)));
    void nav.push(plain);
    void nav.push(withVm);
    // The names are read right after the pushes without waiting, so a push has to build the
    // route's content synchronously. For the first route the text is "(BuildContext) =>
    // TimeSelectPage", which gives "TimeSelect".
    expect([plain.name, plain.kind, withVm.name]).toEqual(['TimeSelect', 'page', 'LogList']);
  });

  it('a route whose page has no type name is pushed unnamed, with one error report', async () => {
    const nav = new AppNavigator();
    const route = new WZMaterialPageRoute((context) => provider(new UnnamedViewModel(context)));
    void nav.push(route);
    // getViewName catches its own failure and returns null, so a missing name costs the report but
    // must not stop the navigation.
    expect(nav.currentRoute).toBe(route);
    expect(route.name).toBeNull();
    await flush();
    expect(errorReports()).toHaveLength(1);
  });

  it.each([
    ['fade', (page: ReactElement) => new FadeRoute(page, null)],
    ['slide up', (page: ReactElement) => new SlideTopRoute(page)],
  ])('a %s route without settings is named after its page object', (_label, make) => {
    const nav = new AppNavigator();
    // These routes take a finished page object, so its type text has no builder prefix. A provider
    // text matches without the prefix; a bare "TimeSelectPage" would not.
    const route = make(provider(new LogListViewModel(ctx())));
    void nav.push(route);
    expect(route.name).toBe('LogList');
  });

  it('a transition route given explicit settings keeps their name', () => {
    const nav = new AppNavigator();
    // The given names differ from the page's own, which shows that buildContent leaves explicit
    // settings alone instead of deriving a name from TimeSelectPage.
    const fade = new FadeRoute(createElement(TimeSelectPage), { name: 'LoginWithCode' });
    const slide = new SlideTopRoute(createElement(TimeSelectPage), { settings: { name: 'LoginWithPwd' } });
    void nav.push(fade);
    void nav.push(slide);
    expect([fade.name, slide.name]).toEqual(['LoginWithCode', 'LoginWithPwd']);
    expect([fade.transition, slide.transition]).toEqual(['fade', 'slideUp']);
    expect([fade.transitionDuration, fade.reverseTransitionDuration, slide.transitionDuration, slide.reverseTransitionDuration]).toEqual([300, 300, 300, 300]);
  });

  it('a flip card page is named after its front face, which it builds once and shows', () => {
    const nav = new AppNavigator();
    const key = new PageFlipKey();
    let frontBuilds = 0;
    let backBuilds = 0;
    const card = createElement(PageFlipBuilder, {
      flipKey: key,
      frontBuilder: () => {
        frontBuilds++;
        return createElement(LoginWithPwdPage);
      },
      backBuilder: () => {
        backBuilds++;
        return createElement(TimeSelectPage);
      },
    });
    // The null settings make the route derive its name. It recognises the card by its typeName,
    // asks flipKey to build the front with frontBuilder, and names itself from "(BuildContext) =>
    // LoginWithPwdPage".
    const route = new WZPageRouteBuilder(card, null, 'slideUp');
    void nav.push(route);
    expect(route.name).toBe('LoginWithPwd');
    // Nothing is rendered in this test, so the single front build comes from the push; the back
    // must wait until a flip needs it.
    expect([frontBuilds, backBuilds]).toEqual([1, 0]);
    // The argument true stands for the front. The face has to be kept in the key's state, or
    // showing the card would build it a second time.
    expect(key.currentState.hasBuiltFace(true)).toBe(true);
  });
});

describe('the initial route', () => {
  it('is named "/" whatever it shows', () => {
    const nav = new AppNavigator();
    // InitialPageRoute sets its name in the constructor and its buildContent only runs the
    // builder, so the page's typeName is not consulted.
    const home = new InitialPageRoute(() => createElement(TimeSelectPage));
    void nav.push(home);
    expect([home.name, home.kind, home.isFirst]).toEqual(['/', 'page', true]);
  });
});
