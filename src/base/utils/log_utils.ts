// Temporary minimal logger so every module can log from the start; the full levelled logger
// with the daily log file replaces this file.
export class LogUtils {
  private static _instance: LogUtils | null = null;

  static instance(): LogUtils {
    return (LogUtils._instance ??= new LogUtils());
  }

  d(message: string, _options: { wholeConsoleLog?: boolean } = {}): void {
    console.log(message);
  }

  e(message: unknown, _options: { methodCount?: number } = {}): void {
    console.info(String(message));
  }
}
