/*
 * Runs CapacitorAppFiles against an in-memory replacement for the Filesystem plugin, so path
 * mapping, parent creation and deletion can be checked without a device or a browser. The mocked
 * functions share one Map, which the tests also read directly to see where an entry landed. That
 * map is emptied before each test and the platform override is dropped after it, since both
 * outlive a single test. An instance accepts only paths under roots it has already handed out, so
 * the tests ask for a directory before they build paths on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in for the browser store behind Capacitor's Filesystem: entries keyed by
// "/" + directory + "/" + path, no entry for a root, errors worded as the plugin words them.
interface Entry {
  type: 'file' | 'directory';
  content: string;
  mtime: number;
}
const store = new Map<string, Entry>();
/**
 * Modification times come from a counter, so a later write has a later time whatever the clock
 * does.
 */
let tick = 1000;
/**
 * Slashes at both ends of the path are dropped, and an empty path names the root: DATA with ""
 * gives "/DATA", DOCUMENTS with "a/b/" gives "/DOCUMENTS/a/b".
 */
const key = (o: { directory?: string; path: string }) => '/' + o.directory + (o.path ? '/' + o.path.replace(/^\/+|\/+$/g, '') : '');
const parentOf = (k: string) => k.substring(0, k.lastIndexOf('/'));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS', Data: 'DATA', External: 'EXTERNAL' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    // The uri is the store key itself, so a full path built on a root can be looked up in `store`
    // unchanged.
    getUri: async (o: { directory: string; path: string }) => ({ uri: key(o) }),
    stat: async (o: { directory: string; path: string }) => {
      const e = store.get(key(o));
      if (!e) throw new Error('Entry does not exist.');
      // The size counts characters, which equals bytes only for ASCII content.
      return { type: e.type, size: e.content.length, mtime: e.mtime, ctime: e.mtime, uri: key(o) };
    },
    readFile: async (o: { directory: string; path: string }) => {
      const e = store.get(key(o));
      if (!e) throw new Error('File does not exist.');
      return { data: e.content };
    },
    writeFile: async (o: { directory: string; path: string; data: string; recursive?: boolean }) => {
      let k = parentOf(key(o));
      // "/DATA" splits into two parts and "/DATA/a" into three, so more than two means a folder
      // below a root. A file placed straight in a root needs no parent entry.
      if (!o.recursive && k.split('/').length > 2 && !store.has(k)) throw new Error('Parent directory must exist');
      // Climbs towards the root, adding each missing folder: for "/DOCUMENTS/a/b/c" first
      // "/DOCUMENTS/a/b", then "/DOCUMENTS/a".
      while (k.split('/').length > 2) {
        if (!store.has(k)) store.set(k, { type: 'directory', content: '', mtime: tick++ });
        k = parentOf(k);
      }
      store.set(key(o), { type: 'file', content: o.data, mtime: tick++ });
      return { uri: key(o) };
    },
    appendFile: async (o: { directory: string; path: string; data: string }) => {
      const e = store.get(key(o));
      store.set(key(o), { type: 'file', content: (e?.content ?? '') + o.data, mtime: tick++ });
    },
    mkdir: async (o: { directory: string; path: string }) => {
      // An existing folder is an error here, which is why `mkdirs` looks before it creates.
      if (store.has(key(o))) throw new Error('Current directory does already exist.');
      let k = key(o);
      while (k.split('/').length > 2) {
        if (!store.has(k)) store.set(k, { type: 'directory', content: '', mtime: tick++ });
        k = parentOf(k);
      }
    },
    readdir: async (o: { directory: string; path: string }) => {
      const dir = key(o);
      // A root has no entry of its own, so an empty path must be let through and may list nothing.
      if (o.path !== '' && !store.has(dir)) throw new Error('Folder does not exist.');
      // Only direct children match: "/DATA/a/b" has the parent "/DATA/a" and stays out of a
      // listing of "/DATA".
      const files = [...store.entries()]
        .filter(([k]) => parentOf(k) === dir)
        .map(([k, e]) => ({ name: k.substring(dir.length + 1), type: e.type, size: e.content.length, mtime: e.mtime, ctime: e.mtime, uri: k }));
      return { files };
    },
    deleteFile: async (o: { directory: string; path: string }) => {
      if (!store.delete(key(o))) throw new Error('File does not exist.');
    },
    rmdir: async (o: { directory: string; path: string; recursive?: boolean }) => {
      const dir = key(o);
      // The added slash keeps a sibling such as "/DATA/ab" from counting as content of "/DATA/a".
      const inside = [...store.keys()].filter((k) => k.startsWith(dir + '/'));
      if (inside.length > 0 && !o.recursive) throw new Error('Folder is not empty');
      for (const k of inside) store.delete(k);
      store.delete(dir);
    },
  },
}));

/**
 * Imported here rather than at the top so that the mock factory, run when the plugin is first
 * loaded, finds `store` and `key` already initialised.
 */
const { CapacitorAppFiles } = await import('./files');
const { setPlatformNameOverride } = await import('./platform_kind');

beforeEach(() => {
  store.clear();
});
afterEach(() => setPlatformNameOverride(null));

describe('CapacitorAppFiles', () => {
  it('maps full paths back to the directory they came from', async () => {
    const files = new CapacitorAppFiles();
    // Both roots are registered, appData first, so the write below succeeds only if the root is
    // picked by prefix and not by order.
    const data = await files.directory('appData');
    const docs = await files.directory('documents');
    expect([data, docs]).toStrictEqual(['/DATA', '/DOCUMENTS']);
    await files.writeText(docs + '/file_cache/jsondata/AccountInfo', '{}');
    expect(store.has('/DOCUMENTS/file_cache/jsondata/AccountInfo')).toBe(true);
    expect(store.get('/DOCUMENTS/file_cache')?.type).toBe('directory');
    expect(await files.readText(docs + '/file_cache/jsondata/AccountInfo')).toBe('{}');
  });

  it('treats a root as an existing folder and lists the files written into it', async () => {
    const files = new CapacitorAppFiles();
    const data = await files.directory('appData');
    // The store holds nothing for "/DATA"; `stat` answers for a root without asking the plugin.
    expect((await files.stat(data))?.type).toBe('directory');
    // The first append finds no file and goes through `writeFile`; the second finds one and goes
    // through `appendFile`.
    await files.appendText(data + '/log_2024-03-05.log', 'a\n');
    await files.appendText(data + '/log_2024-03-05.log', 'b\n');
    expect(await files.readText(data + '/log_2024-03-05.log')).toBe('a\nb\n');
    expect((await files.list(data)).map((e) => [e.path, e.type, e.size])).toStrictEqual([['/DATA/log_2024-03-05.log', 'file', 4]]);
  });

  it('answers null for nothing there and deletes files and folders', async () => {
    const files = new CapacitorAppFiles();
    const docs = await files.directory('documents');
    expect(await files.stat(docs + '/missing')).toBeNull();
    await files.writeText(docs + '/a/b/c', 'x');
    // Folder "a" still holds "b", so the non-recursive removal is refused.
    await expect(files.delete(docs + '/a')).rejects.toThrow();
    await files.deleteRecursive(docs + '/a');
    expect(await files.stat(docs + '/a/b/c')).toBeNull();
    // The folder is already gone: the recursive form returns quietly, while the plain one below
    // rejects.
    await files.deleteRecursive(docs + '/a');
    await expect(files.delete(docs + '/a')).rejects.toThrow(/nothing to delete/);
  });

  it('keeps bytes through Base64', async () => {
    const files = new CapacitorAppFiles();
    const docs = await files.directory('documents');
    // These bytes are not valid UTF-8, so a detour through text would damage them. The store holds
    // "AP+ABw==" instead.
    const bytes = new Uint8Array([0, 255, 128, 7]);
    await files.writeBytes(docs + '/corvane_cache', bytes);
    expect([...(await files.readBytes(docs + '/corvane_cache'))]).toStrictEqual([...bytes]);
  });

  it('refuses paths outside its directories and paths that climb', async () => {
    const files = new CapacitorAppFiles();
    const docs = await files.directory('documents');
    await expect(files.readText('/etc/passwd')).rejects.toThrow(/outside/);
    // DATA is a real plugin directory, but this instance was asked only for documents, so its root
    // is unknown here.
    await expect(files.readText('/DATA/x')).rejects.toThrow(/outside/);
    // The text begins with the documents root and passes the prefix test; the ".." segment is what
    // gets it refused.
    await expect(files.writeText(docs + '/../DATA/x', '')).rejects.toThrow(/not allowed/);
  });

  it.each([
    ['android', '/DATA'],
    ['ios', '/DOCUMENTS'],
    ['web', '/DOCUMENTS'],
  ] as const)('on %s keeps the documents directory private to the app (%s)', async (platform, root) => {
    setPlatformNameOverride(platform);
    const files = new CapacitorAppFiles();
    const docs = await files.directory('documents');
    expect(docs).toBe(root);
    await files.writeText(docs + '/file_cache/jsondata/AccountInfo', '{}');
    // Looking in the store shows that writes land in the chosen directory too, not just that the
    // root's text is right.
    expect(store.has(root + '/file_cache/jsondata/AccountInfo')).toBe(true);
    expect(await files.readText(docs + '/file_cache/jsondata/AccountInfo')).toBe('{}');
  });

  it('has external storage on Android only', async () => {
    setPlatformNameOverride('ios');
    await expect(new CapacitorAppFiles().directory('externalStorage')).rejects.toThrow(/no external storage/);
    setPlatformNameOverride('android');
    expect(await new CapacitorAppFiles().directory('externalStorage')).toBe('/EXTERNAL');
  });
});
