// The mine tab: account and workspace header, workspace switch, notification switch, cache size
// and cleaning, the two statements, the version row (developer mode) and log out.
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
import headerPicture from '../view/assets/images/qv_setting_avatar_bg.png';
import { QVAvatarLoader } from '../view/qv_avatar_loader';
import { QVTextButtonStyle } from '../view/style/qv_button_style';
import { QVListViewStyle, QVTextStyle } from '../view/style/qv_text_style';
import { argbToCss, textStyleCss } from '../view/style/theme_data';
import type { HomeViewModel } from '../viewmodel/home_view_model';
import { goToWorkSpace } from './workspace_navigation';
import { openStatementWebPage } from './statement_web_page_opener';

const PICTURES: Record<string, string> = {
  'assets/images/spaceVersion_free.png': freePlanPicture,
  'assets/images/spaceVersion_pay.png': payPlanPicture,
};

const DIVIDER = '#F1F1F1';
const LONG_PRESS_MS = 500;

function clickButton(name: string): void {
  void QVRUMManager.instance().startAction(name, 'click_button');
}

export const SettingItemBuilder = {
  settingStyleBuilder(child: ReactNode): ReactNode {
    return <div style={{ background: 'var(--ion-background-color, #fff)' }}>{child}</div>;
  },
  settingListItemDivider({ isEnd = false }: { isEnd?: boolean } = {}): ReactNode {
    const line = <div style={{ height: 1, background: DIVIDER }} />;
    if (isEnd) return <div className="setting-divider-end">{line}</div>;
    return (
      <div className="setting-divider">
        {line}
        <div style={{ height: 8 }} />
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

const rowCss: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  minHeight: 48,
  padding: '0 16px',
  width: '100%',
  border: 0,
  background: 'transparent',
  textAlign: 'left',
  boxSizing: 'border-box',
};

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
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const press = onLongPress
    ? {
        onPointerDown: () => {
          longPressed.current = false;
          timer.current = setTimeout(() => {
            longPressed.current = true;
            onLongPress();
          }, LONG_PRESS_MS);
        },
        onPointerUp: () => {
          if (timer.current) clearTimeout(timer.current);
        },
        onPointerLeave: () => {
          if (timer.current) clearTimeout(timer.current);
        },
        onContextMenu: (e: MouseEvent<HTMLDivElement>) => e.preventDefault(),
      }
    : {};
  return SettingItemBuilder.settingStyleBuilder(
    <div
      role="button"
      tabIndex={0}
      className="setting-row"
      data-testid={testId}
      style={rowCss}
      onClick={() => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap?.();
      }}
      {...press}
    >
      <span style={{ flex: 1, ...textStyleCss(QVListViewStyle.of().title) }}>{title}</span>
      {trailing}
    </div>,
  );
}

/** An iOS-style switch that shows a value and never changes it by itself. */
function DisplaySwitch({ on, onFlip }: { on: boolean; onFlip: () => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      data-testid="notification-switch"
      onClick={(e) => {
        e.stopPropagation();
        onFlip();
      }}
      style={{
        width: 51,
        height: 31,
        borderRadius: 16,
        border: 0,
        padding: 2,
        background: on ? '#34C759' : '#E9E9EA',
        display: 'flex',
        justifyContent: on ? 'flex-end' : 'flex-start',
        transition: 'background 0.2s',
      }}
    >
      <span style={{ width: 27, height: 27, borderRadius: '50%', background: '#fff', boxShadow: '0 2px 4px rgba(0,0,0,0.2)' }} />
    </button>
  );
}

export function HomeMinePageViewItem({ viewModel }: { viewModel: HomeViewModel }) {
  const context = useBuildContext();
  const mine = viewModel.homeMineViewModel;
  const s = S.current;
  const workspace = useValue(mine.workspaceInfoValue);
  const granted = useValue(mine.isNotificationGrantedValue);
  const cacheSize = useValue(mine.cacheSizeValue);
  const version = useValue(mine.appVersionValue);
  const account = useValue(mine.accountValue);

  const changeWorkspace = () => {
    void goToWorkSpace(context, viewModel).catch(logError);
    clickButton(s.title_setting_changeworkspace);
  };

  const notificationSwitch = () => {
    void DialogUtils.showEasyDialog(context, s.dialog_home_mine_sureToSwitchNotification, s.dialog_tip, {
      hideNegative: false,
      positiveOverrideStr: s.dialog_action_goToSet,
      positiveAction: () => void appSettings().openAppSettings().catch(logError),
    });
  };

  const cleanCache = () => {
    void DialogUtils.showEasyDialog(context, s.tip_sureToCleanCache, s.dialog_tip, {
      hideNegative: false,
      positiveAction: () => void mine.cleanCacheConfirmed(DialogUtils.showLoadingDialog(context)).catch(logError),
    });
  };

  const tapVersion = () => {
    void mine.tapVersion().then((already) => {
      if (already) DialogUtils.showToast(s.tip_setting_devModeAlready);
    }, logError);
  };

  const longPressVersion = () => {
    if (mine.versionClickCount >= 5) DialogUtils.showToast(s.title_setting_devMode);
    mine.longPressVersion();
  };

  const logOut = () => {
    void DialogUtils.showEasyDialog(context, s.dialog_home_mine_sureToQuitAccount, s.dialog_tip, {
      hideNegative: false,
      positiveAction: () => {
        mine.logOut();
        clickButton(s.title_setting_logOut);
      },
    });
  };

  const trailingText = (text: string, testId: string) => (
    <span data-testid={testId} style={{ color: '#888888', fontSize: 14 }}>
      {text}
    </span>
  );
  const plainDivider = <div style={{ height: 1, background: DIVIDER }} />;
  const picture = PICTURES[workspace.backgroundUrl];

  return (
    <div className="home-mine-page" data-testid="home-mine-page" style={{ background: '#F7F7F7', minHeight: '100%' }}>
      <div
        className="mine-header"
        style={{ height: 150, backgroundImage: `url(${headerPicture})`, backgroundSize: '100% 100%', display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', padding: '14px 16px' }}>
          <QVAvatarLoader name={account?.name ?? ''} url={account?.iconUrl ?? ''} width={56} height={56} fontSize={20} />
          <span data-testid="mine-account-name" style={{ marginLeft: 20, ...textStyleCss(QVTextStyle.of().appBarTabSelected) }}>
            {account?.name ?? ''}
          </span>
        </div>
        <div
          className="workspace-card"
          data-testid="mine-workspace-card"
          style={{
            height: 48,
            margin: '0 16px 12px',
            borderRadius: 4,
            boxShadow: '5px 5px 10px 2px #F1F1F1',
            backgroundImage: picture ? `url(${picture})` : undefined,
            backgroundSize: '100% 100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            paddingRight: 12,
          }}
        >
          <span data-testid="mine-plan-name" style={{ color: '#fff', fontSize: 14 }}>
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
          <span style={{ width: 200, display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
            {trailingText(workspace.workspaceName, 'mine-workspace-name')}
            <Arrow />
          </span>
        }
      />
      {SettingItemBuilder.settingListItemDivider()}
      <SettingRow testId="mine-row-notification" title={s.title_setting_notificationSwitch} trailing={<DisplaySwitch on={granted} onFlip={notificationSwitch} />} />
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
        <button
          type="button"
          data-testid="mine-logout"
          onClick={logOut}
          style={{ width: '100%', height: 48, border: 0, background: 'transparent', color: argbToCss(QVTextButtonStyle.of().logoutBtn.foregroundColor ?? 0xfff44336), fontSize: 14 }}
        >
          {s.title_setting_logOut}
        </button>,
      )}
      {SettingItemBuilder.settingListItemDivider({ isEnd: true })}
    </div>
  );
}
HomeMinePageViewItem.typeName = 'HomeMinePageViewItem';
