// Directory walks behind the cache sizes and the cleaning of old files.
import { appFiles, type AppFileStat } from '../../platform/files';

// A leading dot starts a hidden name, not an extension (".log" has none).
function stem(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? name : name.substring(0, dot);
}

function extension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.substring(dot);
}

/** Hidden: the name without its extension begins with ".". */
function isHidden(entry: AppFileStat): boolean {
  return stem(entry.name).startsWith('.');
}

function momentMs(moment: Date | number): number {
  return typeof moment === 'number' ? moment : moment.getTime();
}

export const FileUtils = {
  /**
   * Bytes of the files under `dir`, recursively, links not followed; 0 for a missing folder.
   * Hidden files never count; with `fileExt` only files ending in "." + fileExt; with
   * `timeRangeStart` only files last changed before it.
   */
  async dirContentsSize(dir: string, options: { fileExt?: string; timeRangeStart?: Date | number } = {}): Promise<number> {
    const files = appFiles();
    const self = await files.stat(dir);
    if (self === null || self.type !== 'directory') return 0;
    const start = options.timeRangeStart === undefined ? null : momentMs(options.timeRangeStart);
    let total = 0;
    for (const entry of await files.list(dir)) {
      if (entry.type === 'directory') {
        total += await FileUtils.dirContentsSize(entry.path, options);
        continue;
      }
      if (entry.type !== 'file' || isHidden(entry)) continue;
      if (start !== null && Math.floor(entry.modifiedMs) >= start) continue;
      if (options.fileExt !== undefined && extension(entry.name) !== '.' + options.fileExt) continue;
      total += entry.size;
    }
    return total;
  },

  /**
   * Deletes the ".log" files under `dir`, recursively, links not followed, that are not hidden
   * and were last changed before `moment`. A missing folder is left alone. The deletions run
   * side by side; the promise settles once all of them have.
   */
  async dirFilesDelete(dir: string, moment: Date | number): Promise<void> {
    const files = appFiles();
    const self = await files.stat(dir);
    if (self === null || self.type !== 'directory') return;
    const cut = momentMs(moment);
    const pending: Promise<void>[] = [];
    for (const entry of await files.list(dir)) {
      if (entry.type === 'directory') {
        pending.push(FileUtils.dirFilesDelete(entry.path, moment));
      } else if (entry.type === 'file' && !isHidden(entry) && Math.floor(entry.modifiedMs) < cut && extension(entry.name) === '.log') {
        pending.push(files.delete(entry.path));
      }
    }
    const results = await Promise.allSettled(pending);
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
  },
};
