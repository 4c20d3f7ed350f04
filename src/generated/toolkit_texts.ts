// The UI toolkit's own texts (default dialog buttons, date and time pickers). Unlike the app's
// texts they follow the device language: Chinese when the device prefers Chinese to English,
// English otherwise.
import { deviceInfo } from '../platform/device_info';
import { resolveLanguage, type SupportedLanguage } from './intl/locale_resolution';

export interface ToolkitTexts {
  readonly language: SupportedLanguage;
  /** Locale tag for the date-time picker's month and weekday names. */
  readonly pickerLocale: string;
  readonly cancelButtonLabel: string;
  readonly okButtonLabel: string;
  readonly closeButtonLabel: string;
  readonly doneButtonLabel: string;
  readonly datePickerHelpText: string;
  readonly timePickerHelpText: string;
}

const EN: ToolkitTexts = Object.freeze({
  language: 'en',
  pickerLocale: 'en-US',
  cancelButtonLabel: 'Cancel',
  okButtonLabel: 'OK',
  closeButtonLabel: 'Close',
  doneButtonLabel: 'Done',
  datePickerHelpText: 'Select date',
  timePickerHelpText: 'Select time',
});

const ZH: ToolkitTexts = Object.freeze({
  language: 'zh',
  pickerLocale: 'zh-CN',
  cancelButtonLabel: '取消',
  okButtonLabel: '确定',
  closeButtonLabel: '关闭',
  doneButtonLabel: '完成',
  datePickerHelpText: '选择日期',
  timePickerHelpText: '选择时间',
});

export function toolkitTextsFor(language: SupportedLanguage): ToolkitTexts {
  return language === 'zh' ? ZH : EN;
}

let chosen: SupportedLanguage | null = null;

/** The language of the toolkit's texts: the one set at start-up, else resolved from the device now. */
export function toolkitLanguage(): SupportedLanguage {
  return chosen ?? resolveLanguage(deviceInfo().preferredLanguages());
}

/** Set by the application root when it resolves the locale; null returns to asking the device. */
export function setToolkitLanguage(language: SupportedLanguage | null): void {
  chosen = language;
}

export function toolkitTexts(): ToolkitTexts {
  return toolkitTextsFor(toolkitLanguage());
}
