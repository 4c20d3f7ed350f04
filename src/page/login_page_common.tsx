// What the sign-in pages share beyond the views: the site dropdown, Back that leaves the app,
// the focus handling and the push of the workspace page after a sign-in.
import { useEffect, useRef, type ReactNode } from 'react';
import { QVRUMManager } from '../agent/qv_rum_manager';
import { useWillPop } from '../base/view/use_will_pop';
import type { BuildContext } from '../base/view/navigator';
import { useValue } from '../base/view/use_value';
import { ServerType, ServerTypeExt, serverTypeValues } from '../model/server_type';
import { appExit } from '../platform/app_exit';
import { isAndroid } from '../platform/platform_kind';
import { DropdownButton, DropdownButtonHideUnderline, type DropdownMenuItem } from '../view/dropdown_button';
import type { TextEditingController } from '../view/text_editing_controller';
import type { LoginViewModel } from '../viewmodel/login_view_model';
import type { WorkspaceViewType } from '../viewmodel/workspace_view_model';
import { openWorkspacePage } from './workspace_page_opener';
import '../view/style/qv_button_style.css';
import './login_page_common.css';

/** Back on a sign-in page never pops it: it asks the platform to close the app. */
export function useExitOnBack(): void {
  useWillPop(() => {
    void appExit().exitApp();
    return false;
  });
}

export function clickAction(name: string): void {
  void QVRUMManager.instance().startAction(name, 'click_button');
}

/** Takes the focus away from the fields, closing the keyboard. */
export function unfocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Ends the whole sign-in route (the flip card) with true. */
export function closeSignInRoute(context: BuildContext): void {
  if (context.route) context.navigator.closeRoute(context.route, true);
}

/** Opens the workspace page for every mode the view model announces; `onChosen` once one is chosen. */
export function useWorkspaceChoice(viewModel: LoginViewModel, context: BuildContext, onChosen: () => void): void {
  useWorkspaceModes(viewModel, (mode) => {
    void openWorkspacePage(context, mode).then((chosen) => {
      if (chosen) onChosen();
    });
  });
}

/** Re-checks the sign-in button whenever either field changes. */
export function useLoginButtonCheck(viewModel: LoginViewModel, first: TextEditingController, second: TextEditingController): void {
  useEffect(() => {
    const verify = () => viewModel.verifyLoginBtnEnable(first.text, second.text);
    const offFirst = first.addListener(verify);
    const offSecond = second.addListener(verify);
    return () => {
      offFirst();
      offSecond();
    };
  }, [viewModel, first, second]);
}

/** Calls `onMode` for every workspace-page mode the view model announces. */
export function useWorkspaceModes(viewModel: LoginViewModel, onMode: (mode: WorkspaceViewType) => void): void {
  const latest = useRef(onMode);
  useEffect(() => {
    latest.current = onMode;
  });
  useEffect(() => {
    const subscription = viewModel.workspacePageStream.listen((mode) => latest.current(mode));
    return () => subscription.cancel();
  }, [viewModel]);
}

/** The three public sites; a choice goes to `onChosen`. */
export function SiteDropdown({ viewModel, onChosen }: { viewModel: LoginViewModel; onChosen: (type: ServerType) => void }) {
  const site = useValue(viewModel.serverTypeValue);
  const items: DropdownMenuItem<ServerType>[] = serverTypeValues.map((type) => ({
    value: type,
    child: <span data-site={type}>{ServerTypeExt.desc(type)}</span>,
  }));
  return (
    <div className="login-site-dropdown" data-testid="site-dropdown" data-site={site}>
      <DropdownButtonHideUnderline>
        <DropdownButton items={items} value={site} onChanged={onChosen} />
      </DropdownButtonHideUnderline>
    </div>
  );
}

/**
 * The scrollable frame of a sign-in page: content 100 below the safe area's top, a tap on a free
 * area closes the keyboard. On Android the page keeps its size when the keyboard opens.
 */
export function SignInFrame({ id, children, overlay }: { id: string; children: ReactNode; overlay?: ReactNode }) {
  return (
    <div
      className="sign-in-page"
      id={id}
      data-android={isAndroid()}
      onClick={(e) => {
        if (e.target === e.currentTarget || (e.target as HTMLElement).dataset.free === 'true') unfocus();
      }}
    >
      <div className="sign-in-content" data-free="true">
        {children}
      </div>
      {overlay}
    </div>
  );
}
