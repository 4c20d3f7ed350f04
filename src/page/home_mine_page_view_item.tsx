// The mine tab: account and workspace header, workspace switch, notification switch, the launcher
// shortcuts, cache size and cleaning, the two statements, the version row (developer mode) and log out.
import { IonToggle } from '@ionic/react';
import { useRef, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { QVRUMManager } from '../agent/qv_rum_manager';
import { DialogUtils } from '../base/utils/dialog_utils';
import { logError } from '../base/utils/log_utils';
import { useBuildContext } from '../base/view/build_context_provider';
import { useValue } from '../base/view/use_value';
import { S } from '../generated/s';
import { CacheFileUtils } from '../manager/file_cache_manager';
import { appSettings } from '../platform/app_settings';
import freePlanPicture from '../view/assets/images/spaceVersion_free.png';
import payPlanPicture from '../view/assets/images/spaceVersion_pay.png';
import { QVAvatarLoader } from '../view/qv_avatar_loader';
import type { HomeViewModel } from '../viewmodel/home_view_model';
import { goToWorkSpace } from './workspace_navigation';
import { openSettingQuickActionEditFromMine } from './setting_quick_action_edit_page_opener';
import { openStatementWebPage } from './statement_web_page_opener';
import '../view/style/qv_text_style.css';
import './home_mine_page_view_item.css';

/**
 * Maps the picture path a workspace carries to the bundled image's address. A path that is not a
 * key here yields undefined, although the type says string, so the result has to be checked before
 * use.
 */
const PICTURES: Record<string, string> = {
  'assets/images/spaceVersion_free.png': freePlanPicture,
  'assets/images/spaceVersion_pay.png': payPlanPicture,
};

/**
 * Milliseconds a pointer must stay down before the press counts as long: released after 300 it is
 * still a tap, after 600 the long press has already run.
 */
const LONG_PRESS_MS = 500;

/**
 * The result of startAction is dropped, so callers go on without waiting for it.
 */
function clickButton(name: string): void {
  void QVRUMManager.instance().startAction(name, 'click_button');
}

export const SettingItemBuilder = {
  settingStyleBuilder(child: ReactNode): ReactNode {
    return <div className="setting-style">{child}</div>;
  },
  // Both the option object and its field have defaults, so a call with no argument draws the
  // divider between two groups: line, gap, line. With isEnd there is a single line in a wrapper of
  // its own.
  settingListItemDivider({ isEnd = false }: { isEnd?: boolean } = {}): ReactNode {
    const line = <div className="setting-line" />;
    if (isEnd) return <div className="setting-divider-end">{line}</div>;
    return (
      <div className="setting-divider">
        {line}
        <div className="setting-gap" />
        {line}
      </div>
    );
  },
};

function Arrow() {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="#CCCCCC" d="M10 6L8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />
    </svg>
  );
}

/**
 * A row that is given onLongPress tells a long press from a tap with a timer and a flag. Rows
 * without it get no pointer handlers at all, and their clicks go straight to onTap.
 */
function SettingRow({
  testId,
  title,
  trailing,
  onTap,
  onLongPress,
}: {
  testId: string;
  title: string;
  trailing?: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
}) {
  // Timer and flag are refs because a press can span several renders and neither of them is drawn.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const press = onLongPress
    ? {
        onPointerDown: () => {
          // Cleared at the start of each press. A long press that ends away from the row may bring
          // no click to reset the flag, and a flag left set would swallow the next tap.
          longPressed.current = false;
          timer.current = setTimeout(() => {
            longPressed.current = true;
            onLongPress();
          }, LONG_PRESS_MS);
        },
        // Letting go or leaving the row before the time is up cancels the long press. Once the
        // timer has fired, clearing it does nothing.
        onPointerUp: () => {
          if (timer.current) clearTimeout(timer.current);
        },
        onPointerLeave: () => {
          if (timer.current) clearTimeout(timer.current);
        },
        // Holding a finger down can also open the browser's context menu, which would get in the
        // way of the long press.
        onContextMenu: (e: MouseEvent<HTMLDivElement>) => e.preventDefault(),
      }
    : {};
  return SettingItemBuilder.settingStyleBuilder(
    <div
      role="button"
      tabIndex={0}
      className="setting-row"
      data-testid={testId}
      onClick={() => {
        // The browser sends a click after the release even when the press was long. For a press of
        // 700 ms the timer sets the flag at 500, the release clears a spent timer, and the click
        // finds the flag, resets it and stops, so onTap does not run as well.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap?.();
      }}
      {...press}
    >
      <span className="setting-row-title qv-list-title">{title}</span>
      {trailing}
    </div>,
  );
}

/** An iOS switch that shows a value and never changes it by itself: a flip (tap, key or drag) goes to `onFlip`. */
function DisplaySwitch({ on, onFlip }: { on: boolean; onFlip: () => void }) {
  // The click is stopped at the switch so that it does not also reach the click handler of the row
  // around it.
  return (
    <IonToggle
      mode="ios"
      className="mine-notification-switch"
      data-testid="notification-switch"
      aria-label={S.current.title_setting_notificationSwitch}
      checked={on}
      onClick={(e) => e.stopPropagation()}
      onIonChange={(e) => {
        // The toggle has already flipped itself when this runs. As `on` has not changed, a redraw
        // alone need not put it back, so the shown value is written here: with `on` true, a flip
        // to false is set to true again before onFlip is called.
        e.target.checked = on;
        onFlip();
      }}
    />
  );
}

/**
 * The texts and the switch follow the mine view model's values through useValue, so an action here
 * does not set what is shown; it calls the model or opens a page, and the row redraws when the
 * value changes.
 */
export function HomeMinePageViewItem({ viewModel }: { viewModel: HomeViewModel }) {
  const context = useBuildContext();
  const mine = viewModel.homeMineViewModel;
  const s = S.current;
  const workspace = useValue(mine.workspaceInfoValue);
  const granted = useValue(mine.isNotificationGrantedValue);
  const cacheSize = useValue(mine.cacheSizeValue);
  const version = useValue(mine.appVersionValue);
  const account = useValue(mine.accountValue);

  // Opening the workspace page is not awaited, so the click is recorded at once, whatever comes of
  // the navigation.
  const changeWorkspace = () => {
    void goToWorkSpace(context, viewModel).catch(logError);
    clickButton(s.title_setting_changeworkspace);
  };

  // One question at a time: a drag across the switch flips it more than once.
  const askingAboutNotifications = useRef(false);
  // The flip changes no permission here. It offers to open the app's system settings, and the
  // switch moves only when isNotificationGrantedValue does.
  const notificationSwitch = () => {
    if (askingAboutNotifications.current) return;
    askingAboutNotifications.current = true;
    void DialogUtils.showEasyDialog(context, s.dialog_home_mine_sureToSwitchNotification, s.dialog_tip, {
      hideNegative: false,
      positiveOverrideStr: s.dialog_action_goToSet,
      // This promise is not part of the dialog's chain, so it needs its own catch.
      positiveAction: () => void appSettings().openAppSettings().catch(logError),
    })
      .catch(logError)
      .finally(() => {
        // Runs after success and after a logged failure alike. Without it one failed dialog would
        // leave the guard set and the switch would ignore later flips.
        askingAboutNotifications.current = false;
      });
  };

  const cleanCache = () => {
    void DialogUtils.showEasyDialog(context, s.tip_sureToCleanCache, s.dialog_tip, {
      hideNegative: false,
      // The loading dialog is an argument, so it is on screen before the cleaning starts. Its
      // handle goes to the view model and is not kept here.
      positiveAction: () => void mine.cleanCacheConfirmed(DialogUtils.showLoadingDialog(context)).catch(logError),
    });
  };

  // A toast appears only when the model answers that developer mode was already on; other taps
  // show nothing here.
  const tapVersion = () => {
    void mine.tapVersion().then((already) => {
      if (already) DialogUtils.showToast(s.tip_setting_devModeAlready);
    }, logError);
  };

  const longPressVersion = () => {
    // The count is read before the model is called, so the toast depends on the taps made up to
    // now, whatever the call does to the count. With 4 taps there is no toast, with 5 there is;
    // the model's longPressVersion runs in both cases.
    if (mine.versionClickCount >= 5) DialogUtils.showToast(s.title_setting_devMode);
    mine.longPressVersion();
  };

  const logOut = () => {
    void DialogUtils.showEasyDialog(context, s.dialog_home_mine_sureToQuitAccount, s.dialog_tip, {
      hideNegative: false,
      // Nothing happens until the question is confirmed; the click is recorded after the log-out
      // call has been made, so a cancelled dialog records none.
      positiveAction: () => {
        mine.logOut();
        clickButton(s.title_setting_logOut);
      },
    });
  };

  const trailingText = (text: string, testId: string) => (
    <span className="setting-trailing-text" data-testid={testId}>
      {text}
    </span>
  );
  // A line without a gap, which keeps the two statements and the version row together as one
  // group.
  const plainDivider = <div className="setting-line" />;
  // An unknown path gives undefined here, and the card is then drawn with `none` in place of a
  // picture.
  const picture = PICTURES[workspace.backgroundUrl];
  // The picture reaches the style sheet as a custom property. The cast is needed because
  // CSSProperties does not list custom names.
  const planPicture = { '--mine-plan-picture': picture ? `url(${picture})` : 'none' } as CSSProperties;

  return (
    <div className="home-mine-page" data-testid="home-mine-page">
      <div className="mine-header">
        <div className="mine-account">
          <QVAvatarLoader name={account?.name ?? ''} url={account?.iconUrl ?? ''} width={56} height={56} fontSize={20} />
          <span className="mine-account-name qv-text-app-bar-tab-selected" data-testid="mine-account-name">
            {account?.name ?? ''}
          </span>
        </div>
        <div className="mine-workspace-card" data-testid="mine-workspace-card" style={planPicture}>
          <span className="mine-plan-name" data-testid="mine-plan-name">
            {workspace.versionName}
          </span>
        </div>
      </div>
      {SettingItemBuilder.settingListItemDivider()}
      <SettingRow
        testId="mine-row-workspace"
        title={s.title_setting_changeworkspace}
        onTap={changeWorkspace}
        trailing={
          <span className="setting-workspace-trailing">
            {trailingText(workspace.workspaceName, 'mine-workspace-name')}
            <Arrow />
          </span>
        }
      />
      {SettingItemBuilder.settingListItemDivider()}
      <SettingRow testId="mine-row-notification" title={s.title_setting_notificationSwitch} trailing={<DisplaySwitch on={granted} onFlip={notificationSwitch} />} />
      {SettingItemBuilder.settingListItemDivider()}
      <SettingRow
        testId="mine-row-quick-action"
        title={s.title_quickAction_setBoardQuickAction}
        onTap={() => void openSettingQuickActionEditFromMine(context).catch(logError)}
        trailing={<Arrow />}
      />
      {SettingItemBuilder.settingListItemDivider()}
      <SettingRow testId="mine-row-cache" title={s.title_setting_cleanCache} onTap={cleanCache} trailing={trailingText(CacheFileUtils.filesize(cacheSize), 'mine-cache-size')} />
      {SettingItemBuilder.settingListItemDivider()}
      <SettingRow testId="mine-row-service" title={s.title_setting_serviceProtocol} onTap={() => void openStatementWebPage(context, 'service')} trailing={<Arrow />} />
      {plainDivider}
      <SettingRow testId="mine-row-privacy" title={s.title_setting_privacy} onTap={() => void openStatementWebPage(context, 'privacy')} trailing={<Arrow />} />
      {plainDivider}
      <SettingRow testId="mine-row-version" title={s.title_setting_version} onTap={tapVersion} onLongPress={longPressVersion} trailing={trailingText(version, 'mine-version')} />
      {SettingItemBuilder.settingListItemDivider()}
      {SettingItemBuilder.settingStyleBuilder(
        <button type="button" className="mine-logout" data-testid="mine-logout" onClick={logOut}>
          {s.title_setting_logOut}
        </button>,
      )}
      {SettingItemBuilder.settingListItemDivider({ isEnd: true })}
    </div>
  );
}
// A fixed string, so the name stays the same even if a bundler renames the function.
HomeMinePageViewItem.typeName = 'HomeMinePageViewItem';
