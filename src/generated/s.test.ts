/*
 * These tests check the app's texts from the catalogues up to S: which keys exist, what they say
 * in each language, and how a locale name leads to a catalogue. Loading S sets a process-wide
 * locale name and registers catalogues, and later lookups depend on both. The tests therefore
 * reset that state after each case and load the locale they need themselves. The last groups cover
 * the delegate, placeholder filling and the choice of language from the device's list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { canonicalizedLocale, getCurrentLocale, intlMessage, resetMessageLookupForTests, shortLocale } from './intl/message_lookup';
import { initializeMessages } from './intl/messages_all';
import { messagesEn } from './intl/messages_en';
import { messagesZh } from './intl/messages_zh';
import { AppLocalizationDelegate, loadAppLocalizations, localeName, messageKeys, S, sprintf } from './s';
import { setToolkitLanguage, toolkitTexts } from './toolkit_texts';

// The locale name and the composite lookup live in module variables, so without this a test would
// see the locale of the one before. An English catalogue already imported stays in memory and is
// simply registered again by the next load.
afterEach(() => {
  resetMessageLookupForTests();
  S.resetForTests();
});

/**
 * Reads an accessor by its key. The cast hides a missing accessor from the compiler, which is why
 * the caller checks the type of the result.
 */
function textOf(s: S, key: string): string {
  return (s as unknown as Record<string, string>)[key];
}

describe('S', () => {
  // The Chinese catalogue is empty, so the Chinese texts are the accessors' own defaults, while
  // the English ones come from the catalogue. Comparing the two shows that both copies of each
  // text agree. The Chinese texts are collected before English is loaded, because the second load
  // replaces the process-wide locale.
  it('has one accessor per read key, each backed by an English entry with the same text', async () => {
    expect(messageKeys).toHaveLength(192);
    expect(new Set(messageKeys).size).toBe(192);
    expect(messagesEn.messages.size).toBe(192);
    expect(messagesZh.messages.size).toBe(0);
    const zh = await S.load({ languageCode: 'zh' });
    const zhTexts = messageKeys.map((k) => textOf(zh, k));
    const en = await S.load({ languageCode: 'en' });
    for (const [i, key] of messageKeys.entries()) {
      const text = textOf(en, key);
      expect(typeof text, key).toBe('string');
      expect(text.length, key).toBeGreaterThan(0);
      expect(text, key).toBe(zhTexts[i]);
      expect(messagesEn.lookupMessage(key, []), key).toBe(text);
    }
  });

  // The kind is the part before the first underscore; appName has none and is exempt. A new prefix
  // has to be added to this set.
  it('keys follow the naming scheme; misspelt keys are kept', () => {
    const kinds = new Set(['action', 'button', 'content', 'dialog', 'emptyString', 'format', 'hint', 'menu', 'snackBar', 'subtitle', 'tip', 'title', 'tooltip']);
    for (const key of messageKeys) {
      if (key === 'appName') continue;
      expect(kinds.has(key.split('_')[0]), key).toBe(true);
    }
    expect(messageKeys).toContain('title_captcha_hgih_light_in_order');
    expect(messageKeys).toContain('dialog_subttile_permission_phone_state_satement');
  });

  it('nine texts carry exactly one "%s"', () => {
    const withPlaceholder = messageKeys.filter((k) => messagesEn.lookupMessage(k, [])!.includes('%s'));
    expect(withPlaceholder.sort()).toEqual(
      [
        'format_search_emptyview',
        'tip_phoneNumberNotExist',
        'tip_emailNotExist',
        'tip_change_workspace_tip',
        'format_home_mine_event_uncoveredCount',
        'title_action_chip_tagExpand',
        'format_home_log_logCount',
        'format_home_log_updateTime',
        'format_loglist_logcount',
      ].sort(),
    );
    // Splitting at the placeholder gives one piece more than there are placeholders, so two pieces
    // mean exactly one. A second one would need another argument from every caller.
    for (const k of withPlaceholder) expect(messagesEn.lookupMessage(k, [])!.split('%s')).toHaveLength(2);
  });

  it.each([
    ['title_login_siteAWS', '中国区 2（宁夏）'],
    ['format_search_emptyview', '找不到关于“%s”的关键词'],
    ['tip_workspace_goNetSetWorkspace', '请到网页端创建新的工作空间\n点击尝试重新加载'],
    ['tip_passwordFormat', '验证成功，请输入新密码\n8-25位，包含字母、数字、字符中的至少 2 种'],
    ['hint_home_eventSearchAll', '输入关键词搜索 "全部事件"'],
    ['hint_home_eventSearchMine', '输入关键词搜索 "我的事件"'],
    ['tip_change_workspace_tip', '是否切换至"%s"空间查看详情？'],
    ['tip_sureToCleanCache', '"清理缓存"只会清理一些应用产生的临时文件，对应用功能使用没有影响。是否继续？'],
    ['dialog_subtitle_privacyProtocolStatement3', '。如果你同意，请点击“同意”开始接受我们的服务。'],
    ['tip_timeSelect_incorrectTime', '开始时间不得大于或等于结束时间!'],
    ['format_home_log_updateTime', '更新时间: %s'],
    ['title_action_chip_tagExpand', '全部展开 (%s)'],
    ['title_workspace_version_free', '免费版'],
    ['title_workspace_version_pay', '商业版'],
    ['title_workspace_version_unlimited', '专业版'],
    ['action_switchSaasLogin', '免费版/商业版登录'],
    ['appName', 'Tavelo'],
    ['title_settingQuickActionEdit_aboutQuickAction', '关于配置仪表板快捷入口>>'],
  ])('%s is %j in both locales', async (key, text) => {
    expect(textOf(await S.load({ languageCode: 'en' }), key)).toBe(text);
    // No catalogue is named zh_Hant_TW, so the lookup shortens the name to "zh".
    expect(textOf(await S.load({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }), key)).toBe(text);
  });

  it('the shortcut guide is Markdown with five bold headings and the inline edit icon', async () => {
    const text = (await S.load({ languageCode: 'en' })).content_settingQuickActionIntro_introduce;
    const headings = text.split('\n').filter((l) => l.startsWith('**'));
    expect(headings).toHaveLength(5);
    expect(headings[0]).toBe('**1. 仪表板快捷入口是什么？如何找到？**');
    expect(text).toMatch(/!\[edit\]\(data:image\/png;base64,[A-Za-z0-9+/=]+\)/);
    // A PNG starts with an 8-byte signature whose bytes 1 to 3 spell "PNG". The header chunk's
    // length and type take the next 8, so the width is at offset 16 and the height at 20, both
    // big-endian.
    const png = Buffer.from(/base64,([^)]+)\)/.exec(text)![1], 'base64');
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect(png.readUInt32BE(16)).toBe(14);
    expect(png.readUInt32BE(20)).toBe(14);
  });

  // Relies on the reset after each test: S.current throws only while nothing has been loaded.
  it('S.current fails before the first load and is the last loaded S afterwards', async () => {
    expect(() => S.current).toThrow();
    expect(S.maybeOf()).toBeNull();
    const loaded = await S.load({ languageCode: 'zh' });
    expect(S.current).toBe(loaded);
    expect(S.of()).toBe(loaded);
    const again = await S.load({ languageCode: 'en' });
    expect(S.current).toBe(again);
  });

  // No composite lookup is installed at this point, so intlMessage returns the default without
  // looking at a locale.
  it('a lookup before the first load gives the default text', () => {
    expect(new S().action_login).toBe('登录');
    expect(intlMessage('fallback text', 'action_login')).toBe('fallback text');
  });

  it('the filled empty-search text', async () => {
    const s = await S.load({ languageCode: 'zh' });
    expect(sprintf(s.format_search_emptyview, ['abc'])).toBe('找不到关于“abc”的关键词');
    expect(sprintf(s.format_loglist_logcount, ['-'])).toBe('共 - 条记录');
  });
});

describe('catalogue lookup', () => {
  // A default that differs from the catalogue's text shows which side answered.
  const probe = (): string => intlMessage('DEFAULT', 'action_login');

  // Both catalogues are registered by the end, so the change of answer comes from the locale name
  // alone. The empty Chinese catalogue yields null for the key, and the lookup then gives the
  // default.
  it('English answers from its catalogue, Chinese falls back to the defaults', async () => {
    await S.load({ languageCode: 'en' });
    expect(getCurrentLocale()).toBe('en');
    expect(probe()).toBe('登录');
    await S.load({ languageCode: 'zh' });
    expect(getCurrentLocale()).toBe('zh');
    expect(probe()).toBe('DEFAULT');
  });

  // English is loaded first so that its catalogue is there to be picked by mistake. The name is
  // tried as "zh_CN", then in canonical form, then as "zh", which is registered.
  it('with the locale name "zh_CN" the Chinese catalogue is found through "zh"', async () => {
    await S.load({ languageCode: 'en' });
    await S.load({ languageCode: 'zh', countryCode: 'CN' });
    expect(getCurrentLocale()).toBe('zh_CN');
    expect(probe()).toBe('DEFAULT');
  });

  // initializeMessages registers a catalogue but leaves the locale name alone. The initial "en_US"
  // has no entry of its own and is shortened to "en".
  it('before a locale name is set the facility uses en_US, which finds English', async () => {
    expect(getCurrentLocale()).toBe('en_US');
    expect(await initializeMessages('en')).toBe(true);
    expect(probe()).toBe('登录');
  });

  // Neither "fr" nor the last candidate "fallback" has a loader, so initializeMessages returns
  // before it installs anything.
  it('a name without a loader: false, and S.load still sets the locale with default texts', async () => {
    expect(await initializeMessages('fr')).toBe(false);
    const s = await S.load({ languageCode: 'fr' });
    expect(getCurrentLocale()).toBe('fr');
    expect(s.title_login_siteAWS).toBe('中国区 2（宁夏）');
    expect(probe()).toBe('DEFAULT');
  });

  // An empty country counts as absent, so the name is "zh" with no trailing underscore.
  it.each([
    [{ languageCode: 'en' }, 'en'],
    [{ languageCode: 'zh', countryCode: '' }, 'zh'],
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh_CN'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh_Hant_TW'],
  ])('locale %j is named %s', (locale, name) => {
    expect(localeName(locale)).toBe(name);
  });

  // Only a remainder under four characters is put in upper case: "cn" becomes "CN", while the
  // script "Hans" stays. In "english" the third character is no separator, so the name is returned
  // unchanged.
  it.each([
    ['C', 'en_ISO'],
    ['en', 'en'],
    ['zh-cn', 'zh_CN'],
    ['en_us', 'en_US'],
    ['zh-Hans', 'zh_Hans'],
    ['english', 'english'],
  ])('canonical form of %s is %s', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  it('short form', () => {
    expect(shortLocale('ZH_CN')).toBe('zh');
    expect(shortLocale('e')).toBe('e');
  });
});

describe('AppLocalizationDelegate', () => {
  // Script and country play no part in the answer; the language alone decides.
  it.each([
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, true],
    [{ languageCode: 'fr' }, false],
    [{ languageCode: 'iw' }, false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(AppLocalizationDelegate.isSupported(locale)).toBe(supported);
  });

  it('declares en then zh, loads S and never reloads', async () => {
    // The order matters, because resolveLocale falls back to the first supported locale.
    expect(AppLocalizationDelegate.supportedLocales.map((l) => l.languageCode)).toEqual(['en', 'zh']);
    const s = await AppLocalizationDelegate.load({ languageCode: 'zh' });
    expect(S.current).toBe(s);
    expect(AppLocalizationDelegate.shouldReload()).toBe(false);
  });
});

describe('sprintf', () => {
  // "%%" gives a percent sign and uses up no argument. A placeholder with no argument left stays
  // in the text as "%s".
  it.each([
    ['共 %s 条数据', [12], '共 12 条数据'],
    ['%s 该邮箱不存在，请重新输入', ['a@b.cn'], 'a@b.cn 该邮箱不存在，请重新输入'],
    ['100%% %s', ['x'], '100% x'],
    ['%s and %s', ['a'], 'a and %s'],
  ])('%j with %j', (template, args, out) => {
    expect(sprintf(template, args)).toBe(out);
  });
});

describe('loadAppLocalizations', () => {
  // The toolkit's language is set along with the app's, so it is put back here too.
  afterEach(() => setToolkitLanguage(null));

  // French matches neither language and falls back to English. In the other rows the first entry
  // decides, whatever follows it.
  it.each([
    [['fr-FR'], 'en', 'Cancel'],
    [['zh-Hant-TW', 'en-US'], 'zh', '取消'],
    [['en-AU', 'zh-CN'], 'en', 'Cancel'],
  ])('device %j: texts Chinese, toolkit %s', async (languages, language, cancel) => {
    const s = await loadAppLocalizations(languages);
    // The locale name is the bare language even for "zh-Hant-TW", since resolveLocale answers with
    // the supported locale and not the device's.
    expect(getCurrentLocale()).toBe(language);
    expect(toolkitTexts().cancelButtonLabel).toBe(cancel);
    expect(s.action_login).toBe('登录');
    expect(s.dialog_cancel).toBe('取消');
  });
});
