/*
 * Checks how a list of preferred language tags is reduced to one of two languages, and how that
 * language selects the toolkit's button labels and picker locale. The text cases pass their list
 * through an in-memory device, and a language set directly takes precedence over it. Both settings
 * are module-wide state, so they are cleared after each test to keep one case from deciding the
 * next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryDeviceInfo, setDeviceInfo } from '../platform/device_info';
import { parseLocaleTag, resolveLocale } from './intl/locale_resolution';
import { setToolkitLanguage, toolkitLanguage, toolkitTexts } from './toolkit_texts';

afterEach(() => {
  setToolkitLanguage(null);
  setDeviceInfo(null);
});

describe('locale resolution', () => {
  it.each([
    [['zh-Hant-TW'], 'zh'],
    [['zh-CN', 'en-US'], 'zh'],
    [['en-GB', 'zh-CN'], 'en'],
    [['fr-FR', 'zh-HK', 'en'], 'zh'],
    [['fr-FR', 'en-US', 'zh'], 'en'],
    [['fr-FR'], 'en'],
    [['de', 'ja'], 'en'],
    [[], 'en'],
    [['ZH_cn'], 'zh'],
    [['iw-IL'], 'en'],
  ])('%j resolves to %s', (preferred, expected) => {
    // The first tag in Chinese or English decides, whatever its script or region, and English is
    // the fallback. With fr-FR, zh-HK, en the French tag is skipped and zh-HK gives zh before en
    // is reached.
    const resolved = resolveLocale(preferred);
    expect(resolved).toEqual({ languageCode: expected });
  });

  it('reads script and country from a tag', () => {
    expect(parseLocaleTag('zh-Hant-TW')).toEqual({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' });
    expect(parseLocaleTag('en_us')).toEqual({ languageCode: 'en', countryCode: 'US' });
    expect(parseLocaleTag('iw')).toEqual({ languageCode: 'he' });
  });
});

describe('toolkit texts', () => {
  it.each([
    [['fr-FR'], 'Cancel', 'OK'],
    [['en-US'], 'Cancel', 'OK'],
    [['zh-Hant-TW'], '取消', '确定'],
    [['ja-JP', 'zh-CN', 'en-US'], '取消', '确定'],
  ])('device languages %j give %s / %s', (languages, cancel, ok) => {
    const device = new MemoryDeviceInfo();
    device.languages = languages;
    setDeviceInfo(device);
    expect(toolkitTexts().cancelButtonLabel).toBe(cancel);
    expect(toolkitTexts().okButtonLabel).toBe(ok);
  });

  it('the language set at start-up wins over the device', () => {
    const device = new MemoryDeviceInfo();
    device.languages = ['en-US'];
    setDeviceInfo(device);
    setToolkitLanguage('zh');
    expect(toolkitLanguage()).toBe('zh');
    expect(toolkitTexts().pickerLocale).toBe('zh-CN');
    setToolkitLanguage(null);
    expect(toolkitTexts().okButtonLabel).toBe('OK');
  });
});
