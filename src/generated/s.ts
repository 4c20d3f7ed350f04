// The app's texts. Each key has its accessor here and, with the same text, an entry in the English
// catalogue (intl/messages_en.ts); a test holds the two in step.
import { canonicalizedLocale, intlMessage, setCurrentLocale } from './intl/message_lookup';
import { initializeMessages } from './intl/messages_all';
import { isSupportedLocale, resolveLocale, supportedLocales, type AppLocale, type SupportedLanguage } from './intl/locale_resolution';
import { setToolkitLanguage } from './toolkit_texts';
import { deviceInfo } from '../platform/device_info';

export type { AppLocale } from './intl/locale_resolution';

/** The name `S.load` works with: a present but empty country code counts as none. */
export function localeName(locale: AppLocale): string {
  // An empty country code ends the work here, so the script code is dropped as well: zh with
  // script Hans and country '' gives "zh". The separate test against undefined matters, because a
  // country that was never given must fall through to the next line, where the script is kept.
  if (locale.countryCode !== undefined && locale.countryCode === '') return locale.languageCode;
  // Joins language, script and country in that order and skips parts that are undefined or empty,
  // so no stray underscore appears. Language zh, script Hans and no country give "zh_Hans"; en
  // with country US and no script gives "en_US".
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((p) => p !== undefined && p !== '').join('_');
}

/**
 * Module-wide state shared by S.current, S.of, S.maybeOf, S.load and the test reset. It is null
 * until the first load completes, and each later load replaces it with a new instance.
 */
let currentS: S | null = null;

/** The app's texts: one read-only accessor per message key. */
export class S {
  /** The `S` made by the last load; a programming error before the first load. */
  static get current(): S {
    // Throwing here makes a read that comes too early fail at its cause, instead of passing null
    // on to a view. Code that may run before the first load has finished should use maybeOf.
    if (currentS === null) throw new Error('S.current was read before the texts were loaded (S.load)');
    return currentS;
  }

  /** Views read the texts of the scope they live in; the app has one scope, the application root. */
  static of(_context?: unknown): S {
    // The context argument is ignored, so each caller gets the same instance, and the call throws
    // before the first load just as S.current does.
    return S.current;
  }

  /**
   * The variant of S.of that does not throw: it returns null before the first load and after
   * resetForTests, so the caller has to handle the missing texts itself.
   */
  static maybeOf(_context?: unknown): S | null {
    return currentS;
  }

  /**
   * Makes a locale current in three steps: prepare the messages for its name, switch the lookup to
   * that name, then publish a new S. The order matters, because a screen that gets the new S
   * should find the messages ready and the locale set. When two loads overlap, the one that
   * resumes last decides both the locale and the instance.
   */
  static async load(locale: AppLocale): Promise<S> {
    // The name is built and canonicalised once, and the same value goes to both calls below, so
    // the messages prepared and the locale selected cannot differ.
    const name = canonicalizedLocale(localeName(locale));
    // The only wait in this method. If it rejects, nothing below runs, so the former locale and
    // the former S stay in use and the caller receives the error. While it is pending, S.current
    // still returns the former instance, or throws if there was none.
    await initializeMessages(name);
    // From here to the return there is no further await, so no other code can run between
    // switching the locale and publishing the new S.
    setCurrentLocale(name);
    // The constructor gets no locale because an S stores none. A fresh object still gives callers
    // a new identity after each load, which sets it apart from the one they held before.
    currentS = new S();
    return currentS;
  }

  /** Test-only: forget the loaded texts. */
  static resetForTests(): void {
    // Clears only the instance. The locale that was set in the message lookup and the messages
    // already initialised are not touched, so a test that depends on the locale must load again.
    currentS = null;
  }

  /**
   * The accessors below share one pattern: the source text, then the key, which repeats the
   * accessor's name, then an empty argument list. Being getters, they run the lookup on each read
   * and keep nothing in the instance. When adding one, copy the key exactly and add it to
   * messageKeys too, since the compiler does not compare the string with the accessor's name.
   */
  get dialog_tip(): string {
    return intlMessage("提示", "dialog_tip", []);
  }

  /**
   * Several keys carry the same wording, as this one and dialog_home_event_all_filterLevelConfirm
   * do. They stay independent, so rewording one button leaves the other as it was.
   */
  get button_selectTime_confirm(): string {
    return intlMessage("确定", "button_selectTime_confirm", []);
  }

  get dialog_action_goToSet(): string {
    return intlMessage("去设置", "dialog_action_goToSet", []);
  }

  /**
   * The user sees only a region number and a city, not the key's name. The two Chinese regions are
   * numbered 1 and 2, and the overseas region starts again at 1.
   */
  get title_login_siteAliyun(): string {
    return intlMessage("中国区 1（杭州）", "title_login_siteAliyun", []);
  }

  get title_login_siteAWS(): string {
    return intlMessage("中国区 2（宁夏）", "title_login_siteAWS", []);
  }

  get title_login_siteForeign(): string {
    return intlMessage("海外区 1（俄勒冈）", "title_login_siteForeign", []);
  }

  get emptyString_default_noData(): string {
    return intlMessage("暂无数据", "emptyString_default_noData", []);
  }

  /**
   * This variant adds a hint to pull down to refresh, so it suits only an empty view that supports
   * that gesture; emptyString_default_noData is the plain text.
   */
  get emptyString_default_noData_refresh(): string {
    return intlMessage("暂无数据，下拉刷新", "emptyString_default_noData_refresh", []);
  }

  get action_refresh(): string {
    return intlMessage("刷新", "action_refresh", []);
  }

  /**
   * A template: the argument list passed to the lookup is empty, so "%s" is still to be filled by
   * the caller, for example with sprintf and the search word. With "cpu" the source text becomes
   * 找不到关于“cpu”的关键词. The curly quotes belong to the text and should not be added again.
   */
  get format_search_emptyview(): string {
    return intlMessage("找不到关于“%s”的关键词", "format_search_emptyview", []);
  }

  get title_search_bar_cancel(): string {
    return intlMessage("取消", "title_search_bar_cancel", []);
  }

  get action_login(): string {
    return intlMessage("登录", "action_login", []);
  }

  get hint_login_inputAccount(): string {
    return intlMessage("请输入手机号/邮箱", "hint_login_inputAccount", []);
  }

  get hint_login_inputPassword(): string {
    return intlMessage("请输入密码", "hint_login_inputPassword", []);
  }

  get hint_login_inputEmail(): string {
    return intlMessage("请输入邮箱", "hint_login_inputEmail", []);
  }

  get hint_login_inputPhoneNum(): string {
    return intlMessage("请输入手机号", "hint_login_inputPhoneNum", []);
  }

  get hint_login_inputSmsCode(): string {
    return intlMessage("请输入验证码", "hint_login_inputSmsCode", []);
  }

  /**
   * Close to hint_login_inputPhoneNum but worded differently (手机号码 against 手机号), so the two keys
   * cannot be swapped without changing what the user sees.
   */
  get tip_login_inputPhoneNum(): string {
    return intlMessage("请输入手机号码", "tip_login_inputPhoneNum", []);
  }

  get action_getSmsCode(): string {
    return intlMessage("获取验证码", "action_getSmsCode", []);
  }

  /**
   * Only the tail of a sentence: it begins with the unit "seconds" and has no placeholder, so the
   * caller has to put the number in front, as in 59秒后重新获取. Filling it through sprintf would leave
   * the number out.
   */
  get title_getSmsCode_countdown(): string {
    return intlMessage("秒后重新获取", "title_getSmsCode_countdown", []);
  }

  /**
   * Pairs with action_loginWithAccountAndPassword: each text names the login method the user would
   * change to, not the one in use.
   */
  get action_loginWithCode(): string {
    return intlMessage("使用验证码登录", "action_loginWithCode", []);
  }

  get action_loginWithAccountAndPassword(): string {
    return intlMessage("使用账号密码登录", "action_loginWithAccountAndPassword", []);
  }

  get action_forgottenPassword(): string {
    return intlMessage("忘记密码？", "action_forgottenPassword", []);
  }

  get action_switchServer(): string {
    return intlMessage("切换登录入口", "action_switchServer", []);
  }

  get action_switchSaasLogin(): string {
    return intlMessage("免费版/商业版登录", "action_switchSaasLogin", []);
  }

  get title_captcha_operation_tip(): string {
    return intlMessage("请在下面依次点击：", "title_captcha_operation_tip", []);
  }

  /**
   * This word also occurs inside title_captcha_operation_tip (请在下面依次点击：). Code that looks for it
   * there to set it off depends on the two texts agreeing, so reword them together, in each
   * language. The key's spelling is an identifier shared with messageKeys and must be the same in
   * both places.
   */
  get title_captcha_hgih_light_in_order(): string {
    return intlMessage("依次", "title_captcha_hgih_light_in_order", []);
  }

  get title_workspace(): string {
    return intlMessage("工作空间", "title_workspace", []);
  }

  get title_workspace_selectWorkspace(): string {
    return intlMessage("请选择访问的工作空间", "title_workspace_selectWorkspace", []);
  }

  /**
   * The line break splits the text in two: first where to create a workspace, then that a tap
   * tries to load again. The view needs room for two lines, and the second one holds only where a
   * tap really reloads.
   */
  get tip_workspace_goNetSetWorkspace(): string {
    return intlMessage("请到网页端创建新的工作空间\n点击尝试重新加载", "tip_workspace_goNetSetWorkspace", []);
  }

  /**
   * Has the same wording as title_login_configureEntry under another key, so a new name for this
   * step has to be entered in both.
   */
  get title_login_qr_scan(): string {
    return intlMessage("配置登录入口", "title_login_qr_scan", []);
  }

  get menu_scanSelectFromLibrary(): string {
    return intlMessage("从图库选择", "menu_scanSelectFromLibrary", []);
  }

  get menu_scan_manualInput(): string {
    return intlMessage("手动输入", "menu_scan_manualInput", []);
  }

  get title_login_qr_scan_qrScan(): string {
    return intlMessage("扫描二维码", "title_login_qr_scan_qrScan", []);
  }

  get title_login_qr_scan_notFoundQrCode(): string {
    return intlMessage("找不到二维码？", "title_login_qr_scan_notFoundQrCode", []);
  }

  get tip_qrScan_notFoundQrCode(): string {
    return intlMessage("未发现二维码", "tip_qrScan_notFoundQrCode", []);
  }

  /**
   * Asks for the camera, while dialog_qrScan_needPhotosPermission asks for the photo library. The
   * two ways to a QR code need different permissions, so the caller picks the text by the one that
   * is lacking.
   */
  get dialog_qrScan_needCameraPermission(): string {
    return intlMessage("扫描二维码，需要开启相机权限", "dialog_qrScan_needCameraPermission", []);
  }

  get dialog_qrScan_needPhotosPermission(): string {
    return intlMessage("从图库选择二维码，需要开启相册权限", "dialog_qrScan_needPhotosPermission", []);
  }

  get title_login_configureEntry(): string {
    return intlMessage("配置登录入口", "title_login_configureEntry", []);
  }

  get tip_login_entryAddress(): string {
    return intlMessage("登录入口地址", "tip_login_entryAddress", []);
  }

  get tip_login_dataInterfaceAddress(): string {
    return intlMessage("数据接口地址", "tip_login_dataInterfaceAddress", []);
  }

  get tip_entry_configure_invalidUrl(): string {
    return intlMessage("无效地址", "tip_entry_configure_invalidUrl", []);
  }

  get action_done(): string {
    return intlMessage("完成", "action_done", []);
  }

  get tip_login_entryConfigureSuccess(): string {
    return intlMessage("服务器连接成功", "tip_login_entryConfigureSuccess", []);
  }

  get tip_login_entryConfigureError(): string {
    return intlMessage("服务器连接错误，请重新连接", "tip_login_entryConfigureError", []);
  }

  get tip_reset_password(): string {
    return intlMessage("重置密码", "tip_reset_password", []);
  }

  get tip_authAccountCannotEmpty(): string {
    return intlMessage("手机号或邮箱不能为空", "tip_authAccountCannotEmpty", []);
  }

  /**
   * The length of 11 digits is written into the words. The text checks nothing itself, so it has
   * to follow the rule applied where the number is validated.
   */
  get tip_enter11digitMobileNumber(): string {
    return intlMessage("请输入11位的手机号码", "tip_enter11digitMobileNumber", []);
  }

  get tip_enterCorrectEmailFormat(): string {
    return intlMessage("请输入正确的邮箱格式", "tip_enterCorrectEmailFormat", []);
  }

  /**
   * The placeholder stands at the very start, for the number the user typed. Shown unfilled, the
   * message would begin with a literal "%s"; tip_emailNotExist works the same way for an address.
   */
  get tip_phoneNumberNotExist(): string {
    return intlMessage("%s 该手机号不存在，请重新输入", "tip_phoneNumberNotExist", []);
  }

  get tip_emailNotExist(): string {
    return intlMessage("%s 该邮箱不存在，请重新输入", "tip_emailNotExist", []);
  }

  get tip_smsCodeSentToYourPhone(): string {
    return intlMessage("验证码已发送至您的手机号", "tip_smsCodeSentToYourPhone", []);
  }

  /**
   * The counterpart of tip_smsCodeSentToYourPhone for accounts that are reached by email. The
   * caller chooses by the kind of account, since neither text names the destination itself.
   */
  get tip_smsCodeSentToYourEmail(): string {
    return intlMessage("验证码已发送至您的邮箱", "tip_smsCodeSentToYourEmail", []);
  }

  get tip_resentSmsCode(): string {
    return intlMessage("没有收到验证码？点此重发", "tip_resentSmsCode", []);
  }

  /**
   * Two lines: the code was accepted, then the password rule of 8 to 25 characters with at least
   * two of letters, digits and symbols. The same limits return in the three error texts below, so
   * a changed rule means editing all four.
   */
  get tip_passwordFormat(): string {
    return intlMessage("验证成功，请输入新密码\n8-25位，包含字母、数字、字符中的至少 2 种", "tip_passwordFormat", []);
  }

  get hint_inputNewPassword(): string {
    return intlMessage("输入新密码", "hint_inputNewPassword", []);
  }

  /**
   * The wording makes 8 the smallest accepted length: 7 characters deserve this message and 8 do
   * not.
   */
  get tip_passwordAtLeast8Characters(): string {
    return intlMessage("密码不能小于8位", "tip_passwordAtLeast8Characters", []);
  }

  /**
   * The wording makes 25 the largest accepted length: 25 characters still pass and 26 deserve this
   * message.
   */
  get tip_passwordCannotExceed25Characters(): string {
    return intlMessage("密码不能超过25位", "tip_passwordCannotExceed25Characters", []);
  }

  /**
   * Concerns the mix of characters and not the length. By this wording "abcdefgh" fails with one
   * kind, and "abcdefg1" passes with two.
   */
  get tip_passwordFormatError(): string {
    return intlMessage("至少包含字母、数字、字符中的 2 种", "tip_passwordFormatError", []);
  }

  get tip_changePasswordSuccess(): string {
    return intlMessage("密码重置成功！", "tip_changePasswordSuccess", []);
  }

  get dialog_home_event_all_filterLevelConfirm(): string {
    return intlMessage("确定", "dialog_home_event_all_filterLevelConfirm", []);
  }

  get appName(): string {
    return intlMessage("Tavelo", "appName", []);
  }

  get title_home_event(): string {
    return intlMessage("事件", "title_home_event", []);
  }

  get title_home_scene(): string {
    return intlMessage("场景", "title_home_scene", []);
  }

  get title_home_log(): string {
    return intlMessage("日志", "title_home_log", []);
  }

  get title_home_log_source(): string {
    return intlMessage("日志来源", "title_home_log_source", []);
  }

  get title_home_mine(): string {
    return intlMessage("我的", "title_home_mine", []);
  }

  /**
   * The escaped quotes are part of the text and set off the scope being searched. The next hint
   * differs only in that scope, all events against my events.
   */
  get hint_home_eventSearchAll(): string {
    return intlMessage("输入关键词搜索 \"全部事件\"", "hint_home_eventSearchAll", []);
  }

  get hint_home_eventSearchMine(): string {
    return intlMessage("输入关键词搜索 \"我的事件\"", "hint_home_eventSearchMine", []);
  }

  get hint_home_sceneSearchBoard(): string {
    return intlMessage("搜索仪表板", "hint_home_sceneSearchBoard", []);
  }

  get hint_home_sceneSearchNote(): string {
    return intlMessage("搜索笔记", "hint_home_sceneSearchNote", []);
  }

  get hint_home_sceneSearchViewer(): string {
    return intlMessage("搜索查看器", "hint_home_sceneSearchViewer", []);
  }

  get hint_home_logSearch(): string {
    return intlMessage("搜索关键词", "hint_home_logSearch", []);
  }

  get tip_home_page_quitWithOneMoreClick(): string {
    return intlMessage("再按一次退出", "tip_home_page_quitWithOneMoreClick", []);
  }

  get dialog_title_serviceAndPrivacy(): string {
    return intlMessage("服务协议和隐私政策", "dialog_title_serviceAndPrivacy", []);
  }

  /**
   * The opening piece of a consent sentence spread over several keys, so that the names of the two
   * documents can be styled or made tappable on their own. It ends without punctuation because a
   * document name is meant to follow.
   */
  get dialog_subtitle_privacyProtocolStatement1(): string {
    return intlMessage("请务必审慎阅读，充分理解", "dialog_subtitle_privacyProtocolStatement1", []);
  }

  /**
   * Carries its own title brackets 《》, unlike title_setting_serviceProtocol, which is the bare
   * name for a settings row. The brackets need not be added by the view.
   */
  get dialog_subtitle_serviceProtocol(): string {
    return intlMessage("《服务协议》", "dialog_subtitle_serviceProtocol", []);
  }

  get dialog_subtitle_privacy(): string {
    return intlMessage("《隐私政策》", "dialog_subtitle_privacy", []);
  }

  /**
   * The closing piece: it starts with the full stop that ends the sentence before it, so it reads
   * properly only after the other pieces. It quotes the button label 同意, which must stay equal to
   * dialog_action_agree or the user is told to press a button that is not there.
   */
  get dialog_subtitle_privacyProtocolStatement3(): string {
    return intlMessage("。如果你同意，请点击“同意”开始接受我们的服务。", "dialog_subtitle_privacyProtocolStatement3", []);
  }

  get dialog_action_agree(): string {
    return intlMessage("同意", "dialog_action_agree", []);
  }

  get dialog_action_not_yet(): string {
    return intlMessage("暂不使用", "dialog_action_not_yet", []);
  }

  get dialog_title_permission_statement(): string {
    return intlMessage("权限申请说明", "dialog_title_permission_statement", []);
  }

  /**
   * Explains why the phone permission is asked for: recognising the device for push messages and
   * for security control. If the use of the identifier changes, this statement has to change with
   * it.
   */
  get dialog_subttile_permission_phone_state_satement(): string {
    return intlMessage("为了识别您的设备进行信息推送和安全风控，我们需要申请设备的电话权限获取移动设备识别码信息", "dialog_subttile_permission_phone_state_satement", []);
  }

  get dialog_action_disagree(): string {
    return intlMessage("不同意", "dialog_action_disagree", []);
  }

  /**
   * The placeholder takes the name of the workspace to switch to and already stands in straight
   * quotes, so pass the bare name.
   */
  get tip_change_workspace_tip(): string {
    return intlMessage("是否切换至\"%s\"空间查看详情？", "tip_change_workspace_tip", []);
  }

  get title_setting_changeworkspace(): string {
    return intlMessage("切换工作空间", "title_setting_changeworkspace", []);
  }

  get title_setting_notificationSwitch(): string {
    return intlMessage("消息推送开关", "title_setting_notificationSwitch", []);
  }

  /**
   * Tells the user that notifications are changed in the system settings, so the dialog that shows
   * it should lead there and not imply that the app flips the switch itself.
   */
  get dialog_home_mine_sureToSwitchNotification(): string {
    return intlMessage("要修改通知，您可在系统设置中修改", "dialog_home_mine_sureToSwitchNotification", []);
  }

  get title_setting_cleanCache(): string {
    return intlMessage("清理缓存", "title_setting_cleanCache", []);
  }

  /**
   * Quotes the label of title_setting_cleanCache, so the two must be renamed together. It also
   * promises that only temporary files go and that no function is affected; anything added to the
   * cleaning has to keep that promise.
   */
  get tip_sureToCleanCache(): string {
    return intlMessage("\"清理缓存\"只会清理一些应用产生的临时文件，对应用功能使用没有影响。是否继续？", "tip_sureToCleanCache", []);
  }

  get title_setting_serviceProtocol(): string {
    return intlMessage("服务协议", "title_setting_serviceProtocol", []);
  }

  get title_setting_privacy(): string {
    return intlMessage("隐私政策", "title_setting_privacy", []);
  }

  get title_setting_version(): string {
    return intlMessage("版本", "title_setting_version", []);
  }

  get title_setting_devMode(): string {
    return intlMessage("开启开发模式", "title_setting_devMode", []);
  }

  get tip_setting_devModeAlready(): string {
    return intlMessage("已经是开发者模式", "tip_setting_devModeAlready", []);
  }

  get title_setting_logOut(): string {
    return intlMessage("退出登录", "title_setting_logOut", []);
  }

  get dialog_home_mine_sureToQuitAccount(): string {
    return intlMessage("是否要退出账号？", "dialog_home_mine_sureToQuitAccount", []);
  }

  /**
   * The lowest system version is plain text here. Raising or lowering the requirement in code does
   * not change the message.
   */
  get dialog_settingMine_onlySupportStatement(): string {
    return intlMessage("此功能仅支持 Android 7.1 以上设备", "dialog_settingMine_onlySupportStatement", []);
  }

  get title_workspace_version_free(): string {
    return intlMessage("免费版", "title_workspace_version_free", []);
  }

  /**
   * Key and wording differ for the paid plans: this one shows 商业版 (commercial), and
   * title_workspace_version_unlimited shows 专业版 (professional). Choose by the key, not by
   * translating the label back.
   */
  get title_workspace_version_pay(): string {
    return intlMessage("商业版", "title_workspace_version_pay", []);
  }

  get title_workspace_version_unlimited(): string {
    return intlMessage("专业版", "title_workspace_version_unlimited", []);
  }

  get title_quickAction_setBoardQuickAction(): string {
    return intlMessage("配置仪表板快捷入口", "title_quickAction_setBoardQuickAction", []);
  }

  /**
   * The ">>" at the end is part of the text and marks the entry as a link, so the view needs no
   * arrow of its own.
   */
  get title_settingQuickActionEdit_aboutQuickAction(): string {
    return intlMessage("关于配置仪表板快捷入口>>", "title_settingQuickActionEdit_aboutQuickAction", []);
  }

  get title_settingQuickActionEdit_delete(): string {
    return intlMessage("删除", "title_settingQuickActionEdit_delete", []);
  }

  get dialog_settingQuickActionEdit_sureToDelete(): string {
    return intlMessage("确定删除这项快捷入口设置吗？", "dialog_settingQuickActionEdit_sureToDelete", []);
  }

  get title_quickAction_selectBoard(): string {
    return intlMessage("选择仪表板", "title_quickAction_selectBoard", []);
  }

  get dialog_confirm(): string {
    return intlMessage("确认", "dialog_confirm", []);
  }

  /**
   * The limit of 4 is written out here and again in content_settingQuickActionIntro_introduce.
   * Both texts and the check that enforces the limit have to carry the same number.
   */
  get dialog_quickActionSelect_countLimit(): string {
    return intlMessage("最多选择 4 个", "dialog_quickActionSelect_countLimit", []);
  }

  get title_settingQuickActionIntro_leadToUse(): string {
    return intlMessage("快捷入口使用指南", "title_settingQuickActionIntro_leadToUse", []);
  }

  /**
   * A Markdown document, so it needs a Markdown view; as plain text the asterisks would show. The
   * edit icon is embedded as a data URI, which means it needs neither an asset file nor a network
   * request, but the renderer must accept such URIs. The names in 【】 repeat
   * title_quickAction_setBoardQuickAction and title_quickAction_selectBoard and must follow them
   * when they change.
   */
  get content_settingQuickActionIntro_introduce(): string {
    return intlMessage("**1. 仪表板快捷入口是什么？如何找到？**\n\n* 仪表板快捷入口，是一种快速访问某个仪表板的功能，能省去点开应用查找仪表板的时间\n* 完成仪表快捷入口设置之后，长按桌面应用图标，在弹出的下拉菜单中找到设置的快捷入口\n\n**2. 如何设置仪表板快捷入口？**\n\n* 点击【配置仪表板快捷入口】右上角的 ![edit](data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAA4AAAAOCAYAAAAfSC3RAAAAoElEQVR4AZXBsW3DMABFwcdkDTeZgQOR1Zsjc/yK3CZbySoE0DAsW7njP9ShbuwKF6kDaBwKF6gDaCyz8IE6gMYyk/TCG+oAGstM0tkVTqgDaCwzSedQeEEdQGOZSToPCk/UATSWmaTzpPBAHUBjmUk6LxQO6gAay0zSOfHFIUlnmUk6n6ib+sdOHVzwza7W+gvcaq0/SToXFE6oGyeSlDtG4j8trbyNiAAAAABJRU5ErkJggg==)，进入【选择仪表板】页面，选择需要设置快捷入口仪表板（最多选择 4 个），退出【配置仪表板快捷入口】页面后完成设置\n* 通过拖拽可以改变快捷入口排序\n* 通过左滑仪表板可以删除快捷入口\n\n**3. 多个工作空间**\n\n* 如果你有多个空间，切换工作空间后，仪表板快捷入口也会随之改变，一个工作空间对应一个快捷入口设置\n* 切换工作空间之后，上一个工作组快捷入口的设置会以本地缓存的方式被保留\n\n**4. 更换设备或删除应用**\n\n* 快捷入口的设置，只针对你当前设备的设置，如果更换设备或删除应用后重装，你需要重新设置\n\n**5. 快捷入口数据更新**\n\n* 快捷入口不具备实时更新功能，如果你的场景数据更新或者删除，你需要重新进入【选择仪表板】重新选择进行数据更新", "content_settingQuickActionIntro_introduce", []);
  }

  get title_home_scene_func_type_board(): string {
    return intlMessage("仪表板", "title_home_scene_func_type_board", []);
  }

  get title_home_scene_func_type_notes(): string {
    return intlMessage("笔记", "title_home_scene_func_type_notes", []);
  }

  get title_home_scene_func_type_viewer(): string {
    return intlMessage("查看器", "title_home_scene_func_type_viewer", []);
  }

  get title_home_scene_board_total(): string {
    return intlMessage("全部仪表板", "title_home_scene_board_total", []);
  }

  /**
   * The favourites label is the same for dashboards, notes and viewers but has a key for each, so
   * one list can be renamed without touching the others.
   */
  get title_home_scene_board_favorite(): string {
    return intlMessage("我的收藏", "title_home_scene_board_favorite", []);
  }

  get title_home_scene_board_myCreate(): string {
    return intlMessage("我的创建", "title_home_scene_board_myCreate", []);
  }

  get title_home_scene_board_oftenBrowse(): string {
    return intlMessage("经常浏览", "title_home_scene_board_oftenBrowse", []);
  }

  get title_home_scene_board_import(): string {
    return intlMessage("导入项目", "title_home_scene_board_import", []);
  }

  get title_home_scene_notes_total(): string {
    return intlMessage("全部笔记", "title_home_scene_notes_total", []);
  }

  get title_home_scene_notes_favorite(): string {
    return intlMessage("我的收藏", "title_home_scene_notes_favorite", []);
  }

  get title_home_scene_notes_myCreate(): string {
    return intlMessage("我的创建", "title_home_scene_notes_myCreate", []);
  }

  get title_home_scene_viewer_total(): string {
    return intlMessage("全部查看器", "title_home_scene_viewer_total", []);
  }

  get title_home_scene_viewer_favorite(): string {
    return intlMessage("我的收藏", "title_home_scene_viewer_favorite", []);
  }

  get title_home_scene_viewer_myCreate(): string {
    return intlMessage("我的创建", "title_home_scene_viewer_myCreate", []);
  }

  get title_home_scene_viewer_oftenBrowse(): string {
    return intlMessage("经常浏览", "title_home_scene_viewer_oftenBrowse", []);
  }

  get title_home_scene_viewer_import(): string {
    return intlMessage("导入项目", "title_home_scene_viewer_import", []);
  }

  get title_scene_variable(): string {
    return intlMessage("视图变量", "title_scene_variable", []);
  }

  get title_scene_variableSelect(): string {
    return intlMessage("选择视图变量", "title_scene_variableSelect", []);
  }

  get hint_view_variable_searchKeyWord(): string {
    return intlMessage("搜索关键字", "hint_view_variable_searchKeyWord", []);
  }

  get title_timeSelect_selectTime(): string {
    return intlMessage("选择时间", "title_timeSelect_selectTime", []);
  }

  get title_timeSelect_fastChoosing(): string {
    return intlMessage("快速筛选", "title_timeSelect_fastChoosing", []);
  }

  get title_timeSelect_customRange(): string {
    return intlMessage("自定义范围", "title_timeSelect_customRange", []);
  }

  get title_timeSelect_startTime(): string {
    return intlMessage("开始时间", "title_timeSelect_startTime", []);
  }

  get title_timeSelect_endTime(): string {
    return intlMessage("结束时间", "title_timeSelect_endTime", []);
  }

  get hint_time_select_selectStartDate(): string {
    return intlMessage("请选择开始日期", "hint_time_select_selectStartDate", []);
  }

  get hint_time_select_selectStartTime(): string {
    return intlMessage("请选择开始时间", "hint_time_select_selectStartTime", []);
  }

  get hint_time_select_selectEndDate(): string {
    return intlMessage("请选择结束日期", "hint_time_select_selectEndDate", []);
  }

  get hint_time_select_selectEndTime(): string {
    return intlMessage("请选择结束时间", "hint_time_select_selectEndTime", []);
  }

  /**
   * Equal times count as wrong too: by this wording a range from 10:00 to 10:00 is refused, and
   * the start has to lie strictly before the end.
   */
  get tip_timeSelect_incorrectTime(): string {
    return intlMessage("开始时间不得大于或等于结束时间!", "tip_timeSelect_incorrectTime", []);
  }

  /**
   * Meant for a custom range that is not yet complete, whereas tip_timeSelect_incorrectTime speaks
   * of a complete range in the wrong order. Checking completeness first keeps the two cases apart.
   */
  get dialog_time_select_timeSelectIncorrect(): string {
    return intlMessage("请先完成自定义范围时间的选择", "dialog_time_select_timeSelectIncorrect", []);
  }

  get dialog_cancel(): string {
    return intlMessage("取消", "dialog_cancel", []);
  }

  get title_timeSelect_lastFifteenMinutes(): string {
    return intlMessage("最近 15 分钟", "title_timeSelect_lastFifteenMinutes", []);
  }

  get title_timeSelect_lastThirtyMinutes(): string {
    return intlMessage("最近 30 分钟", "title_timeSelect_lastThirtyMinutes", []);
  }

  get title_timeSelect_lastHour(): string {
    return intlMessage("最近 1 小时", "title_timeSelect_lastHour", []);
  }

  get title_timeSelect_lastSixHours(): string {
    return intlMessage("最近 6 小时", "title_timeSelect_lastSixHours", []);
  }

  get title_timeSelect_lastTwelveHours(): string {
    return intlMessage("最近 12 小时", "title_timeSelect_lastTwelveHours", []);
  }

  /**
   * A span of one day counted back from now, not a calendar day; title_timeSelect_today and
   * title_timeSelect_yesterday are the calendar choices. At 09:00 today it reaches back to 09:00
   * yesterday, while today's range begins at midnight.
   */
  get title_timeSelect_lastDay(): string {
    return intlMessage("最近 1 天", "title_timeSelect_lastDay", []);
  }

  get title_timeSelect_lastThreeDays(): string {
    return intlMessage("最近 3 天", "title_timeSelect_lastThreeDays", []);
  }

  get title_timeSelect_lastSevenDays(): string {
    return intlMessage("最近 7 天", "title_timeSelect_lastSevenDays", []);
  }

  get title_timeSelect_lastThirtyDays(): string {
    return intlMessage("最近 30 天", "title_timeSelect_lastThirtyDays", []);
  }

  get title_timeSelect_yesterday(): string {
    return intlMessage("昨天", "title_timeSelect_yesterday", []);
  }

  get title_timeSelect_today(): string {
    return intlMessage("今天", "title_timeSelect_today", []);
  }

  /**
   * The calendar week before the current one, in contrast to title_timeSelect_lastSevenDays, which
   * rolls back from now. The code that computes the ranges has to keep this difference.
   */
  get title_timeSelect_the_last_week(): string {
    return intlMessage("上周", "title_timeSelect_the_last_week", []);
  }

  get title_timeSelect_this_week(): string {
    return intlMessage("本周", "title_timeSelect_this_week", []);
  }

  get title_timeSelect_theLastMonth(): string {
    return intlMessage("上个月", "title_timeSelect_theLastMonth", []);
  }

  get title_timeSelect_this_month(): string {
    return intlMessage("本月", "title_timeSelect_this_month", []);
  }

  /**
   * This and the next label are rolling spans like the earlier ones, though they come after the
   * calendar choices. The position of an accessor has no effect on the lookup, which goes by key.
   */
  get title_timeSelect_lastNinetyDays(): string {
    return intlMessage("最近 90 天", "title_timeSelect_lastNinetyDays", []);
  }

  get title_timeSelect_lastOneHundredEightyDays(): string {
    return intlMessage("最近 180 天", "title_timeSelect_lastOneHundredEightyDays", []);
  }

  get title_home_event_tabAll(): string {
    return intlMessage("全部", "title_home_event_tabAll", []);
  }

  get title_home_event_tabMine(): string {
    return intlMessage("我的", "title_home_event_tabMine", []);
  }

  /**
   * The same word as title_home_event_tabAll but for another level: here it means no filter by
   * read state within my events, there the tab with all events.
   */
  get title_home_event_mine_filterAll(): string {
    return intlMessage("全部", "title_home_event_mine_filterAll", []);
  }

  get title_home_event_mine_filterRead(): string {
    return intlMessage("已读", "title_home_event_mine_filterRead", []);
  }

  get title_home_event_mine_filterUnRead(): string {
    return intlMessage("未读", "title_home_event_mine_filterUnRead", []);
  }

  /**
   * A template for the number of events still to be handled: with 3 it becomes 待处理 3 未恢复事件. The
   * spaces around the number are in the text already.
   */
  get format_home_mine_event_uncoveredCount(): string {
    return intlMessage("待处理 %s 未恢复事件", "format_home_mine_event_uncoveredCount", []);
  }

  get tip_mine_event_list_footer(): string {
    return intlMessage("前往网页端查看更多", "tip_mine_event_list_footer", []);
  }

  /**
   * The wording is "not recovered", so this label belongs beside a count of open events;
   * format_home_mine_event_uncoveredCount uses the same word.
   */
  get title_home_event_levelTotalRecover(): string {
    return intlMessage("未恢复", "title_home_event_levelTotalRecover", []);
  }

  get title_home_event_levelCritical(): string {
    return intlMessage("紧急", "title_home_event_levelCritical", []);
  }

  /**
   * The shown word is 重要 (important), not a literal "error", and the critical level likewise reads
   * 紧急 (urgent). Code should compare levels by their own values and not by these labels, which
   * change with the language.
   */
  get title_home_event_levelError(): string {
    return intlMessage("重要", "title_home_event_levelError", []);
  }

  get title_home_event_levelWarning(): string {
    return intlMessage("警告", "title_home_event_levelWarning", []);
  }

  get title_home_event_levelNoData(): string {
    return intlMessage("无数据", "title_home_event_levelNoData", []);
  }

  get title_home_event_levelInfo(): string {
    return intlMessage("信息", "title_home_event_levelInfo", []);
  }

  get title_event_detail_eventDetail(): string {
    return intlMessage("事件详情", "title_event_detail_eventDetail", []);
  }

  get title_event_detail_eventContent(): string {
    return intlMessage("内容", "title_event_detail_eventContent", []);
  }

  get title_event_detail_stateAndTrend(): string {
    return intlMessage("状态与趋势", "title_event_detail_stateAndTrend", []);
  }

  get title_event_detail_metricsMonitor(): string {
    return intlMessage("Quelda 查询语句", "title_event_detail_metricsMonitor", []);
  }

  get title_event_detail_windowDetail(): string {
    return intlMessage("Window 函数", "title_event_detail_windowDetail", []);
  }

  get title_event_detail_fullScreen(): string {
    return intlMessage("全屏显示", "title_event_detail_fullScreen", []);
  }

  /**
   * The parentheses are part of the template, so pass only the value: 8 gives 全部展开 (8). Its
   * opposite, title_action_chip_tagFold, has no placeholder, and sprintf would return that one
   * unchanged whatever arguments it is given.
   */
  get title_action_chip_tagExpand(): string {
    return intlMessage("全部展开 (%s)", "title_action_chip_tagExpand", []);
  }

  get title_action_chip_tagFold(): string {
    return intlMessage("收起", "title_action_chip_tagFold", []);
  }

  get title_log_detail_propertyDetail(): string {
    return intlMessage("属性详情", "title_log_detail_propertyDetail", []);
  }

  get dialog_action_copy(): string {
    return intlMessage("复制", "dialog_action_copy", []);
  }

  get dialog_action_close(): string {
    return intlMessage("关闭", "dialog_action_close", []);
  }

  get tip_words_copied(): string {
    return intlMessage("已复制到剪切板", "tip_words_copied", []);
  }

  get title_home_log_allSource(): string {
    return intlMessage("全部来源", "title_home_log_allSource", []);
  }

  get format_home_log_logCount(): string {
    return intlMessage("共 %s 条数据", "format_home_log_logCount", []);
  }

  /**
   * Takes a time that is already formatted. A raw Date passed to sprintf would come out in
   * JavaScript's long default form, because values are only turned into strings.
   */
  get format_home_log_updateTime(): string {
    return intlMessage("更新时间: %s", "format_home_log_updateTime", []);
  }

  get hint_loglist_searchKeyWord(): string {
    return intlMessage("搜索关键词", "hint_loglist_searchKeyWord", []);
  }

  /**
   * Differs from format_home_log_logCount in its last word only (记录, records, against 数据, data),
   * so the two counts can be worded separately.
   */
  get format_loglist_logcount(): string {
    return intlMessage("共 %s 条记录", "format_loglist_logcount", []);
  }

  get title_log_detail_logDetail(): string {
    return intlMessage("日志详情", "title_log_detail_logDetail", []);
  }

  get title_log_detail_baseInfo(): string {
    return intlMessage("基本信息", "title_log_detail_baseInfo", []);
  }

  get title_log_detail_property(): string {
    return intlMessage("属性", "title_log_detail_property", []);
  }

  get title_log_detail_logContent(): string {
    return intlMessage("内容", "title_log_detail_logContent", []);
  }
}

/** Every message key that a screen reads, in table order. */
export const messageKeys = [
  'dialog_tip',
  'button_selectTime_confirm',
  'dialog_action_goToSet',
  'title_login_siteAliyun',
  'title_login_siteAWS',
  'title_login_siteForeign',
  'emptyString_default_noData',
  'emptyString_default_noData_refresh',
  'action_refresh',
  'format_search_emptyview',
  'title_search_bar_cancel',
  'action_login',
  'hint_login_inputAccount',
  'hint_login_inputPassword',
  'hint_login_inputEmail',
  'hint_login_inputPhoneNum',
  'hint_login_inputSmsCode',
  'tip_login_inputPhoneNum',
  'action_getSmsCode',
  'title_getSmsCode_countdown',
  'action_loginWithCode',
  'action_loginWithAccountAndPassword',
  'action_forgottenPassword',
  'action_switchServer',
  'action_switchSaasLogin',
  'title_captcha_operation_tip',
  'title_captcha_hgih_light_in_order',
  'title_workspace',
  'title_workspace_selectWorkspace',
  'tip_workspace_goNetSetWorkspace',
  'title_login_qr_scan',
  'menu_scanSelectFromLibrary',
  'menu_scan_manualInput',
  'title_login_qr_scan_qrScan',
  'title_login_qr_scan_notFoundQrCode',
  'tip_qrScan_notFoundQrCode',
  'dialog_qrScan_needCameraPermission',
  'dialog_qrScan_needPhotosPermission',
  'title_login_configureEntry',
  'tip_login_entryAddress',
  'tip_login_dataInterfaceAddress',
  'tip_entry_configure_invalidUrl',
  'action_done',
  'tip_login_entryConfigureSuccess',
  'tip_login_entryConfigureError',
  'tip_reset_password',
  'tip_authAccountCannotEmpty',
  'tip_enter11digitMobileNumber',
  'tip_enterCorrectEmailFormat',
  'tip_phoneNumberNotExist',
  'tip_emailNotExist',
  'tip_smsCodeSentToYourPhone',
  'tip_smsCodeSentToYourEmail',
  'tip_resentSmsCode',
  'tip_passwordFormat',
  'hint_inputNewPassword',
  'tip_passwordAtLeast8Characters',
  'tip_passwordCannotExceed25Characters',
  'tip_passwordFormatError',
  'tip_changePasswordSuccess',
  'dialog_home_event_all_filterLevelConfirm',
  'appName',
  'title_home_event',
  'title_home_scene',
  'title_home_log',
  'title_home_log_source',
  'title_home_mine',
  'hint_home_eventSearchAll',
  'hint_home_eventSearchMine',
  'hint_home_sceneSearchBoard',
  'hint_home_sceneSearchNote',
  'hint_home_sceneSearchViewer',
  'hint_home_logSearch',
  'tip_home_page_quitWithOneMoreClick',
  'dialog_title_serviceAndPrivacy',
  'dialog_subtitle_privacyProtocolStatement1',
  'dialog_subtitle_serviceProtocol',
  'dialog_subtitle_privacy',
  'dialog_subtitle_privacyProtocolStatement3',
  'dialog_action_agree',
  'dialog_action_not_yet',
  'dialog_title_permission_statement',
  'dialog_subttile_permission_phone_state_satement',
  'dialog_action_disagree',
  'tip_change_workspace_tip',
  'title_setting_changeworkspace',
  'title_setting_notificationSwitch',
  'dialog_home_mine_sureToSwitchNotification',
  'title_setting_cleanCache',
  'tip_sureToCleanCache',
  'title_setting_serviceProtocol',
  'title_setting_privacy',
  'title_setting_version',
  'title_setting_devMode',
  'tip_setting_devModeAlready',
  'title_setting_logOut',
  'dialog_home_mine_sureToQuitAccount',
  'dialog_settingMine_onlySupportStatement',
  'title_workspace_version_free',
  'title_workspace_version_pay',
  'title_workspace_version_unlimited',
  'title_quickAction_setBoardQuickAction',
  'title_settingQuickActionEdit_aboutQuickAction',
  'title_settingQuickActionEdit_delete',
  'dialog_settingQuickActionEdit_sureToDelete',
  'title_quickAction_selectBoard',
  'dialog_confirm',
  'dialog_quickActionSelect_countLimit',
  'title_settingQuickActionIntro_leadToUse',
  'content_settingQuickActionIntro_introduce',
  'title_home_scene_func_type_board',
  'title_home_scene_func_type_notes',
  'title_home_scene_func_type_viewer',
  'title_home_scene_board_total',
  'title_home_scene_board_favorite',
  'title_home_scene_board_myCreate',
  'title_home_scene_board_oftenBrowse',
  'title_home_scene_board_import',
  'title_home_scene_notes_total',
  'title_home_scene_notes_favorite',
  'title_home_scene_notes_myCreate',
  'title_home_scene_viewer_total',
  'title_home_scene_viewer_favorite',
  'title_home_scene_viewer_myCreate',
  'title_home_scene_viewer_oftenBrowse',
  'title_home_scene_viewer_import',
  'title_scene_variable',
  'title_scene_variableSelect',
  'hint_view_variable_searchKeyWord',
  'title_timeSelect_selectTime',
  'title_timeSelect_fastChoosing',
  'title_timeSelect_customRange',
  'title_timeSelect_startTime',
  'title_timeSelect_endTime',
  'hint_time_select_selectStartDate',
  'hint_time_select_selectStartTime',
  'hint_time_select_selectEndDate',
  'hint_time_select_selectEndTime',
  'tip_timeSelect_incorrectTime',
  'dialog_time_select_timeSelectIncorrect',
  'dialog_cancel',
  'title_timeSelect_lastFifteenMinutes',
  'title_timeSelect_lastThirtyMinutes',
  'title_timeSelect_lastHour',
  'title_timeSelect_lastSixHours',
  'title_timeSelect_lastTwelveHours',
  'title_timeSelect_lastDay',
  'title_timeSelect_lastThreeDays',
  'title_timeSelect_lastSevenDays',
  'title_timeSelect_lastThirtyDays',
  'title_timeSelect_yesterday',
  'title_timeSelect_today',
  'title_timeSelect_the_last_week',
  'title_timeSelect_this_week',
  'title_timeSelect_theLastMonth',
  'title_timeSelect_this_month',
  'title_timeSelect_lastNinetyDays',
  'title_timeSelect_lastOneHundredEightyDays',
  'title_home_event_tabAll',
  'title_home_event_tabMine',
  'title_home_event_mine_filterAll',
  'title_home_event_mine_filterRead',
  'title_home_event_mine_filterUnRead',
  'format_home_mine_event_uncoveredCount',
  'tip_mine_event_list_footer',
  'title_home_event_levelTotalRecover',
  'title_home_event_levelCritical',
  'title_home_event_levelError',
  'title_home_event_levelWarning',
  'title_home_event_levelNoData',
  'title_home_event_levelInfo',
  'title_event_detail_eventDetail',
  'title_event_detail_eventContent',
  'title_event_detail_stateAndTrend',
  'title_event_detail_metricsMonitor',
  'title_event_detail_windowDetail',
  'title_event_detail_fullScreen',
  'title_action_chip_tagExpand',
  'title_action_chip_tagFold',
  'title_log_detail_propertyDetail',
  'dialog_action_copy',
  'dialog_action_close',
  'tip_words_copied',
  'title_home_log_allSource',
  'format_home_log_logCount',
  'format_home_log_updateTime',
  'hint_loglist_searchKeyWord',
  'format_loglist_logcount',
  'title_log_detail_logDetail',
  'title_log_detail_baseInfo',
  'title_log_detail_property',
  'title_log_detail_logContent',
] as const;

/**
 * A union of the literal strings in the table, which "as const" makes possible; without it this
 * would be plain string and a mistyped key would compile. A new key joins the type only once it is
 * listed in messageKeys, as an accessor on S alone does not add it.
 */
export type MessageKey = (typeof messageKeys)[number];

/** The localisation delegate of the application root: English and Chinese, language only. */
export const AppLocalizationDelegate = Object.freeze({
  supportedLocales,
  // Gives only a yes or no for a locale. It does not look for the nearest match, which
  // resolveLocale does before loadAppLocalizations calls load.
  isSupported(locale: AppLocale): boolean {
    return isSupportedLocale(locale);
  },
  // Resolves to the same instance that S.current returns afterwards, so using the promise's value
  // and reading the static accessor are equivalent until the next load.
  load(locale: AppLocale): Promise<S> {
    return S.load(locale);
  },
  // The delegate holds no settings of its own, so replacing it with another can never call for new
  // texts. A change of language has to go through load again and is not noticed here.
  shouldReload(_old?: unknown): boolean {
    return false;
  },
});

/**
 * What the application root does before building any screen: resolve the device's preferred
 * languages against en and zh, set the toolkit's texts to the result and load `S` for it.
 */
export async function loadAppLocalizations(preferred: readonly (string | AppLocale)[] = deviceInfo().preferredLanguages()): Promise<S> {
  // The preferred list may mix language tags and locale objects. When the argument is left out,
  // the device is asked anew on each call, so a changed system language is picked up by calling
  // this again. Passing a list skips the device, which suits tests.
  const locale = resolveLocale(preferred);
  // Only the language part goes to the toolkit. The cast is not checked at run time and relies on
  // resolveLocale returning one of the supported languages. This runs before the load, so if the
  // load rejects, the toolkit has already changed while S keeps its former state.
  setToolkitLanguage(locale.languageCode as SupportedLanguage);
  // Returns the promise of the load, so a caller that awaits this function can read S.current
  // straight afterwards. Building a screen without waiting risks the error thrown there.
  return AppLocalizationDelegate.load(locale);
}

/**
 * printf-style filling of the "%s" placeholders, one argument each, in order; "%%" is a percent sign.
 * A placeholder without an argument stays as it is.
 */
export function sprintf(template: string, args: readonly unknown[]): string {
  // Index of the next unused argument. It is local to the call and moves on only when a "%s" is
  // filled, so a "%%" in between uses up nothing: "%s%% of %s" with 5 and 20 gives "5% of 20".
  let next = 0;
  // One pass from left to right handles both tokens, so "%%s" is read as an escaped percent sign
  // followed by the letter s and gives a literal "%s". Inserted values are not scanned again, so a
  // search word that contains "%s" stays intact. Using a function also keeps "$&" and similar
  // sequences in a value from being treated as replacement patterns.
  return template.replace(/%%|%s/g, (token) => {
    if (token === '%%') return '%';
    // Compares with the number of arguments and not with the value, so an undefined that was
    // really passed is printed as "undefined", while a missing one leaves "%s" visible. Surplus
    // arguments are ignored.
    if (next >= args.length) return token;
    const value = args[next];
    next += 1;
    // No number or date formatting for the language takes place: 1234.5 becomes "1234.5" and null
    // becomes "null". Format such values before passing them in.
    return String(value);
  });
}
