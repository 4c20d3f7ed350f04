/*
 * Drives WorkspaceViewModel against in-memory collaborators: loading the list, the page of an
 * account with no workspace, and moving the login to another one. Each test gets a fresh Fakes,
 * swaps in the replies it needs, builds the view model through make, and awaits settle because
 * initState starts its load without returning a promise. Results are read from the recorded stream
 * emissions and from what the fakes counted. The point where a recorder is attached matters: it
 * sees only later emissions, so some tests attach it after the first load on purpose.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectJsonResultModel, type BaseModel } from '../base/model/base_model';
import { AuthModel } from '../model/auth_model';
import { parsed } from '../model/model_test_support';
import { QvAccountModel } from '../model/qv_account_model';
import { WorkspaceListModel, WorkspaceModel } from '../model/workspace_model';
import { deferred, record, settle, testContext } from './sign_in_test_support';
import { WorkspaceViewModel, WorkspaceViewType, WorkspaceViewTypeExt, type WorkspaceViewModelDeps } from './workspace_view_model';

/**
 * Plain JSON, so it can sit inside a reply or go through WorkspaceModel.fromJson. The name falls
 * back to the uuid: ws('w1') has both set to 'w1'.
 */
const ws = (uuid: string, name = uuid) => ({ name, uuid, versionType: 'free' });
/**
 * Called with no arguments it is a successful answer with zero rows, which the view model treats
 * differently from a failure.
 */
const listReply = (...items: ReturnType<typeof ws>[]) => parsed(WorkspaceListModel, 200, { content: items });
const listFailure = () => parsed(WorkspaceListModel, 500, { errorCode: 'qv.serverError', message: '服务出错' });
const auth = (uuid: string) =>
  parsed(AuthModel, 200, { content: { token: 'new', curWorkspaceInfo: ws(uuid), accountInfo: { email: 'a@b.c', name: 'A', uuid: 'u', iconUrl: '', mobile: '' } } });
const authFailure = () => parsed(AuthModel, 403, { errorCode: 'qv.NoPermission', message: '没有权限' });
/**
 * The model class counts here, not the empty data: reloadWorkspaceList takes a 200 answer as
 * "still no workspace" when it is an instance of QvAccountModel.
 */
const qvAccountEmpty = () => parsed(QvAccountModel, 200, { data: { joinWorkSpaces: { data: [] } } });

/**
 * Replies are functions, not values, so a test can change them between two calls or hand out a
 * promise that is still pending. The closures in deps() read the fields at call time, so a reply
 * assigned after make still takes effect.
 */
class Fakes {
  current: WorkspaceModel | null = null;
  toasts: string[] = [];
  /**
   * One inner array per addWorkspaceList call, so a second store would show up as a second entry.
   */
  stored: string[][] = [];
  listRequests = 0;
  listReply: () => Promise<WorkspaceListModel> = async () => listReply(ws('w1'), ws('w2'));
  loginInfoReply: () => Promise<BaseModel> = async () => qvAccountEmpty();
  loginInfoCalls = 0;
  changes: string[] = [];
  changeReply: (uuid: string) => Promise<AuthModel> = async (uuid) => auth(uuid);
  quickActionRefreshes = 0;
  paas = false;

  deps(): WorkspaceViewModelDeps {
    return {
      accountManager: {
        getCurrentWorkspace: async () => this.current,
        // The comma expression counts the call before asking for the reply, so a failing reply is
        // counted too.
        getLoginInfo: async () => (this.loginInfoCalls++, this.loginInfoReply()),
        changeWorkspace: async (uuid) => {
          // Noted before the reply is awaited, so a refused or pending switch is recorded as well.
          this.changes.push(uuid);
          const model = await this.changeReply(uuid);
          // A refused switch leaves the current workspace where it was.
          if (model.code === 200) this.current = model.curWorkspaceInfo;
          return model;
        },
      },
      engine: { getWorkspaceList: async () => (this.listRequests++, this.listReply()) },
      sqlData: { addWorkspaceList: async (list) => void this.stored.push(list.map((w) => w.uuid)) },
      quickActions: { refreshQuickActionState: async () => void this.quickActionRefreshes++ },
      isLastLoginPaas: async () => this.paas,
      showToast: (text) => this.toasts.push(text),
    };
  }
}

let fakes: Fakes;
const make = (type: WorkspaceViewType) => new WorkspaceViewModel(testContext(), type, { deps: fakes.deps() });
/**
 * Keeps null apart from an empty array, since null means loading and [] means loaded but empty.
 */
const uuids = (events: (WorkspaceModel[] | null)[]) => events.map((e) => (e === null ? null : e.map((w) => w.uuid)));

beforeEach(() => {
  fakes = new Fakes();
});

describe('WorkspaceViewModel list', () => {
  it.each([WorkspaceViewType.chooseWorkspace, WorkspaceViewType.changeWorkspace])('in %s shows loading, then the list, and stores it', async (type) => {
    const vm = make(type);
    const events = record(vm.workspaceListStream);
    expect(vm.workspaceListValue.value).toBeNull();
    vm.initState();
    await settle();
    expect(uuids(events)).toEqual([null, ['w1', 'w2']]);
    expect(uuids([vm.workspaceListValue.value])).toEqual([['w1', 'w2']]);
    expect(fakes.stored).toEqual([['w1', 'w2']]);
    expect(fakes.toasts).toEqual([]);
  });

  it('reads the current workspace before loading', async () => {
    // Has to be set before initState, because reading the current workspace is the first step of
    // the load.
    fakes.current = WorkspaceModel.fromJson(ws('w2'));
    const vm = make(WorkspaceViewType.changeWorkspace);
    vm.initState();
    await settle();
    expect(vm.currentWorkspace?.uuid).toBe('w2');
  });

  it('a failed load toasts the error and keeps the spinner', async () => {
    fakes.listReply = async () => listFailure();
    const vm = make(WorkspaceViewType.chooseWorkspace);
    const events = record(vm.workspaceListStream);
    vm.initState();
    await settle();
    // The lone null is the loading announcement; the failure branch announces nothing after it.
    expect(events).toEqual([null]);
    expect(vm.workspaceListValue.value).toBeNull();
    expect(fakes.toasts).toEqual(['服务出错']);
    expect(fakes.stored).toEqual([]);
  });

  it('an empty answer shows the empty list; its reload asks again', async () => {
    fakes.listReply = async () => listReply();
    const vm = make(WorkspaceViewType.chooseWorkspace);
    const events = record(vm.workspaceListStream);
    vm.initState();
    await settle();
    // Swapped only after the first load has settled, so the first request sees the empty answer
    // and the reload sees w9.
    fakes.listReply = async () => listReply(ws('w9'));
    await vm.reloadWorkspaceList();
    await settle();
    // Two loads, each announcing null and then its list: null, [] for the first and null, ['w9']
    // for the reload.
    expect(uuids(events)).toEqual([null, [], null, ['w9']]);
    expect(fakes.listRequests).toBe(2);
  });

  it('a list that arrives after the page went is dropped', async () => {
    const reply = deferred<WorkspaceListModel>();
    fakes.listReply = () => reply.promise;
    const vm = make(WorkspaceViewType.chooseWorkspace);
    vm.initState();
    // Lets the load get past reading the current workspace and send its request. Disposing earlier
    // would stop it at the first isDisposed check, and the check after the request would go
    // untested.
    await settle();
    vm.dispose();
    // A failure is used because it would toast if the check after the request were removed.
    reply.resolve(listFailure());
    await settle();
    expect(fakes.toasts).toEqual([]);
    expect(fakes.stored).toEqual([]);
  });

  it('names its modes WorkspaceViewType.x', () => {
    expect(WorkspaceViewTypeExt.toText(WorkspaceViewType.noWorkspace)).toBe('WorkspaceViewType.noWorkspace');
  });
});

describe('WorkspaceViewModel without a workspace', () => {
  it('shows the empty view at once without a request', async () => {
    const vm = make(WorkspaceViewType.noWorkspace);
    const events = record(vm.workspaceListStream);
    vm.initState();
    await settle();
    // No null comes first: in this mode the load returns before the loading announcement.
    expect(uuids(events)).toEqual([[]]);
    expect(vm.workspaceListValue.value).toEqual([]);
    expect(fakes.listRequests).toBe(0);
  });

  it('a reload while the account still has no workspace changes nothing', async () => {
    const vm = make(WorkspaceViewType.noWorkspace);
    vm.initState();
    await settle();
    // Attached after the initial empty list, so whatever it records comes from the reload.
    const events = record(vm.workspaceListStream);
    await vm.reloadWorkspaceList();
    await settle();
    expect(fakes.loginInfoCalls).toBe(1);
    expect(events).toEqual([]);
    expect(vm.viewType).toBe(WorkspaceViewType.noWorkspace);
    expect(fakes.toasts).toEqual([]);
  });

  it('a reload after a workspace was joined turns to choosing and loads the list', async () => {
    const vm = make(WorkspaceViewType.noWorkspace);
    vm.initState();
    await settle();
    // An AuthModel is not a QvAccountModel, so the reload goes on to read the current workspace
    // and the list.
    fakes.loginInfoReply = async () => auth('w5');
    // Set by hand, because the fake getLoginInfo does not touch the current workspace.
    fakes.current = WorkspaceModel.fromJson(ws('w5'));
    fakes.listReply = async () => listReply(ws('w5'));
    const events = record(vm.workspaceListStream);
    await vm.reloadWorkspaceList();
    // The reload starts the list load without awaiting it, so awaiting the reload alone is not
    // enough here.
    await settle();
    expect(vm.viewType).toBe(WorkspaceViewType.chooseWorkspace);
    expect(vm.currentWorkspace?.uuid).toBe('w5');
    expect(uuids(events)).toEqual([null, ['w5']]);
  });

  it('a failed reload toasts and keeps the empty view', async () => {
    fakes.loginInfoReply = async () => parsed(ConnectJsonResultModel, 500, { errorCode: 'qv.serverError', message: '忙' });
    const vm = make(WorkspaceViewType.noWorkspace);
    vm.initState();
    await settle();
    const events = record(vm.workspaceListStream);
    await vm.reloadWorkspaceList();
    await settle();
    expect(fakes.toasts).toEqual(['忙']);
    expect(events).toEqual([]);
    expect(vm.viewType).toBe(WorkspaceViewType.noWorkspace);
  });

  it('after a private-deployment sign-in the reload reads the list with the stored login', async () => {
    fakes.paas = true;
    fakes.listReply = async () => listReply();
    const vm = make(WorkspaceViewType.noWorkspace);
    vm.initState();
    await settle();
    const events = record(vm.workspaceListStream);
    await vm.reloadWorkspaceList();
    await settle();
    // Still empty: the empty view stays, quietly, and the sign-in step is never repeated.
    expect(events).toEqual([]);
    expect(fakes.toasts).toEqual([]);
    expect(fakes.loginInfoCalls).toBe(0);
    expect(vm.viewType).toBe(WorkspaceViewType.noWorkspace);

    fakes.listReply = async () => listReply(ws('p1'), ws('p2'));
    await vm.reloadWorkspaceList();
    await settle();
    // No null before the rows: this path asks first and announces only a non-empty list, so the
    // empty view stays until then.
    expect(uuids(events)).toEqual([['p1', 'p2']]);
    expect(vm.viewType).toBe(WorkspaceViewType.chooseWorkspace);
    expect(fakes.stored).toEqual([['p1', 'p2']]);
  });
});

describe('WorkspaceViewModel switch', () => {
  it.each([WorkspaceViewType.changeWorkspace, WorkspaceViewType.chooseWorkspace])('in %s the current workspace closes with true without a request', async (type) => {
    fakes.current = WorkspaceModel.fromJson(ws('w1'));
    const vm = make(type);
    vm.initState();
    await settle();
    const done = vi.fn();
    // A new object with the same uuid still counts as the current workspace, as the comparison is
    // by uuid.
    await vm.changeWorkspace(WorkspaceModel.fromJson(ws('w1')), done);
    expect(done).toHaveBeenCalledWith(true);
    expect(fakes.changes).toEqual([]);
    expect(fakes.quickActionRefreshes).toBe(0);
  });

  it('another workspace switches the login, completes with true and refreshes the shortcuts', async () => {
    fakes.current = WorkspaceModel.fromJson(ws('w1'));
    const vm = make(WorkspaceViewType.changeWorkspace);
    vm.initState();
    await settle();
    const order: string[] = [];
    await vm.changeWorkspace(WorkspaceModel.fromJson(ws('w2')), (ok) => order.push(`done ${ok}`));
    // The shortcut refresh starts after the completion and is not awaited by changeWorkspace.
    await settle();
    expect(fakes.changes).toEqual(['w2']);
    expect(order).toEqual(['done true']);
    expect(fakes.quickActionRefreshes).toBe(1);
  });

  it('a failed switch completes with false, toasts and leaves the shortcuts alone', async () => {
    fakes.changeReply = async () => authFailure();
    const vm = make(WorkspaceViewType.chooseWorkspace);
    vm.initState();
    await settle();
    const done = vi.fn();
    await vm.changeWorkspace(WorkspaceModel.fromJson(ws('w2')), done);
    expect(done).toHaveBeenCalledWith(false);
    expect(fakes.toasts).toEqual(['没有权限']);
    expect(fakes.quickActionRefreshes).toBe(0);
  });

  it('a failed switch after the page went still completes (closing the spinner) but does not toast', async () => {
    const reply = deferred<AuthModel>();
    fakes.changeReply = () => reply.promise;
    const vm = make(WorkspaceViewType.chooseWorkspace);
    // Without initState currentWorkspace stays null, so the switch is sent to the account manager.
    const done = vi.fn();
    // Kept as a promise and not awaited yet, so that dispose runs while the switch is still
    // pending.
    const switching = vm.changeWorkspace(WorkspaceModel.fromJson(ws('w2')), done);
    vm.dispose();
    reply.resolve(authFailure());
    await switching;
    expect(done).toHaveBeenCalledWith(false);
    expect(fakes.toasts).toEqual([]);
  });
});
