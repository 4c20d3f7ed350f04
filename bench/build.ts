// Builds the production app and the baseline page with the same Vite configuration into
// folders of their own, and records which modules went into which chunk.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';

export interface ChunkInfo {
  file: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  /** module id -> rendered bytes (before compression) */
  modules: Record<string, number>;
}

export interface BuildResult {
  outDir: string;
  chunks: Map<string, ChunkInfo>;
  manifest: Record<string, ManifestEntry>;
}

export interface ManifestEntry {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}

function chunkRecorder(into: Map<string, ChunkInfo>): Plugin {
  return {
    name: 'bench-chunk-recorder',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        const modules: Record<string, number> = {};
        for (const [id, info] of Object.entries(item.modules)) modules[id] = info.renderedLength;
        into.set(item.fileName, {
          file: item.fileName,
          isEntry: item.isEntry,
          isDynamicEntry: item.isDynamicEntry,
          imports: [...item.imports],
          dynamicImports: [...item.dynamicImports],
          modules,
        });
      }
    },
  };
}

async function buildOne(configFile: string, outDir: string, root?: string): Promise<BuildResult> {
  const chunks = new Map<string, ChunkInfo>();
  await build({
    configFile,
    ...(root ? { root } : {}),
    logLevel: 'warn',
    plugins: [chunkRecorder(chunks)],
    // hidden source maps: the served files are unchanged, a profile can still be read back
    build: { outDir, emptyOutDir: true, manifest: true, sourcemap: 'hidden' },
  });
  const manifest = JSON.parse(await readFile(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestEntry>;
  return { outDir, chunks, manifest };
}

export const REPO_ROOT = resolve(new URL('..', import.meta.url).pathname);

/**
 * The sources of the last commit in a folder of their own (with the installed packages linked
 * in), for a measurement while the working tree is mid-change.
 */
export function exportHead(dir: string): string {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const tar = execFileSync('git', ['archive', '--format=tar', 'HEAD'], { cwd: REPO_ROOT, maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', dir], { input: tar });
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

/** The app as `vite build` makes it, pointed at the stand-in ports given in the environment. */
export function buildApp(outDir: string, root = REPO_ROOT): Promise<BuildResult> {
  return buildOne(join(root, 'vite.config.ts'), outDir, root);
}

export function buildBaseline(outDir: string, root = REPO_ROOT): Promise<BuildResult> {
  return buildOne(join(root, 'bench', 'vite.baseline.config.ts'), outDir);
}
