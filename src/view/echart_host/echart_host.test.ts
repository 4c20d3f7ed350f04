// The chart host's script, run as a classic script in a frame-like global: it draws one chart on
// 'chart', listens to its parent only, runs the script before the option and survives bad input.
import { readFileSync } from 'node:fs';
import { runInContext, createContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { echartsVersionProblem } from '../../../scripts/echart_host_plugin';
import { ECHART_HOST_ECHARTS_VERSION, ECHART_HOST_FILES, ECHART_HOST_PAGE } from './echart_host_files';

/**
 * The URL of this test's own directory; its trailing slash lets bare file names resolve beside the
 * test, whatever the working directory is.
 */
const HERE = new URL('.', import.meta.url);
const script = readFileSync(new URL('echart_host.js', HERE), 'utf8');

/**
 * Records what the host script did (`inits`, `options`, `resizes`) and drives it through `post`
 * and `fire`, which call its listeners synchronously.
 */
interface Frame {
  global: Record<string, unknown>;
  parent: object;
  inits: unknown[][];
  options: Array<[unknown, unknown]>;
  resizes: number;
  post(data: unknown, source?: object): void;
  fire(type: string): void;
}

function frame(): Frame {
  const listeners = new Map<string, Array<(event: unknown) => void>>();
  const parent = {};
  const chartElement = { id: 'chart' };
  const state: Frame = {
    global: {},
    parent,
    inits: [],
    options: [],
    resizes: 0,
    // The host compares `event.source` with `window.parent` by identity, so the default source
    // must be this same `parent` object. An explicit undefined also takes the default.
    post: (data, source = parent) => listeners.get('message')?.forEach((l) => l({ data, source })),
    fire: (type) => listeners.get(type)?.forEach((l) => l({})),
  };
  const g = state.global;
  // The script uses both `window.parent` and bare names such as `document`, so `window` has to be
  // the global itself.
  g.window = g;
  g.parent = parent;
  g.document = { getElementById: (id: string) => (id === 'chart' ? chartElement : null) };
  g.addEventListener = (type: string, listener: (event: unknown) => void) => listeners.set(type, [...(listeners.get(type) ?? []), listener]);
  g.echarts = {
    init: (...args: unknown[]) => {
      state.inits.push(args);
      return {
        setOption: (option: unknown, notMerge: unknown) => state.options.push([option, notMerge]),
        resize: () => state.resizes++,
      };
    },
  };
  // Turns `g` itself into the context's global, so functions the posted script declares through
  // the global eval become properties of `g`.
  createContext(g);
  runInContext(script, g);
  return state;
}

describe('the host script', () => {
  it("makes one chart on 'chart', without a theme", () => {
    const f = frame();
    // The inner array is the whole argument list of the single `init` call; a theme argument would
    // make it longer.
    expect(f.inits).toEqual([[{ id: 'chart' }]]);
  });

  it("runs the parent's script first, then applies the evaluated option with replace", () => {
    const f = frame();
    // `renderItem` exists only once the script has run. In the other order the option would throw
    // a ReferenceError, the host would swallow it and `options` would stay empty.
    f.post({ option: "{ series: [{ type: 'custom', renderItem: renderItem, data: [1] }] }", script: 'function renderItem() { return 42; }' });
    expect(f.options).toHaveLength(1);
    const [option, notMerge] = f.options[0] as [{ series: Array<{ renderItem: () => number; data: number[] }> }, boolean];
    expect(notMerge).toBe(true);
    expect(option.series[0].renderItem()).toBe(42);
    expect(option.series[0].data).toEqual([1]);
    // The script's function is global in the frame.
    expect(typeof f.global.renderItem).toBe('function');
  });

  it('applies a changed option again', () => {
    const f = frame();
    f.post({ option: '{ a: 1 }', script: '' });
    f.post({ option: '{ a: 2 }', script: '' });
    expect(f.options.map(([o]) => o)).toEqual([{ a: 1 }, { a: 2 }]);
  });

  // Only the first row has a foreign source. The others pass undefined, so they count as sent by
  // the parent and are refused for the shape of their data.
  it.each([
    ['another window', () => ({}), { option: '{ a: 1 }', script: '' }],
    ['no object', undefined, 'text'],
    ['null', undefined, null],
    ['an option that is no text', undefined, { option: { a: 1 }, script: '' }],
    ['no script', undefined, { option: '{ a: 1 }' }],
  ])('ignores a message from %s', (_, source, data) => {
    const f = frame();
    f.post(data, source?.());
    expect(f.options).toEqual([]);
  });

  // The first two rows fail before the option is evaluated, the last two while it is evaluated;
  // either way `setOption` is not reached.
  it.each([
    ['a script that throws', '{ a: 1 }', 'throw new Error("no")'],
    ['a script that does not parse', '{ a: 1 }', 'function ('],
    ['an option that does not parse', '{ a: ', ''],
    ['an option that throws', '{ a: missing() }', ''],
  ])('ignores %s and still takes the next message', (_, option, extra) => {
    const f = frame();
    // Listeners run inside `post`, so an error the host did not catch would surface here.
    expect(() => f.post({ option, script: extra })).not.toThrow();
    expect(f.options).toEqual([]);
    f.post({ option: '{ b: 1 }', script: '' });
    expect(f.options.map(([o]) => o)).toEqual([{ b: 1 }]);
  });

  it('follows the size of its frame', () => {
    const f = frame();
    f.fire('resize');
    expect(f.resizes).toBe(1);
  });
});

describe('the host page', () => {
  const page = readFileSync(new URL(ECHART_HOST_PAGE, HERE), 'utf8');

  it('loads its files as classic scripts, the library by its release name, under a policy of its own', () => {
    // Matches only script tags with nothing between them, and the exact attribute comparison fails
    // on an added `type="module"`. Order counts too: the host script calls `echarts.init` as it
    // runs, so the library comes first.
    const scripts = [...page.matchAll(/<script\b([^>]*)><\/script>/g)].map((m) => m[1].trim());
    expect(scripts).toEqual([`src="echarts-${ECHART_HOST_ECHARTS_VERSION}.min.js"`, 'src="echart_host.js"']);
    expect(ECHART_HOST_FILES).toContain(`echarts-${ECHART_HOST_ECHARTS_VERSION}.min.js`);
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1];
    // The host evaluates the script and the option with `eval`, which needs 'unsafe-eval'. The
    // list is compared in order, so reordering directives fails as well.
    expect(policy?.split('; ')).toEqual(["default-src 'none'", "script-src 'self' 'unsafe-eval'", "style-src 'self'", "base-uri 'none'", "form-action 'none'"]);
  });

  it('the build refuses another release of the library than the page names', () => {
    // Takes the text of a package.json and returns null for the matching release, otherwise a
    // message. The release is written out here, so raising `ECHART_HOST_ECHARTS_VERSION` means
    // changing these lines too.
    expect(echartsVersionProblem(JSON.stringify({ version: '5.2.1' }))).toBeNull();
    expect(echartsVersionProblem(JSON.stringify({ version: '5.4.0' }))).toBe('the chart host page loads echarts 5.2.1, but 5.4.0 is installed');
    expect(echartsVersionProblem('{')).toBe('the chart library package.json is not readable');
  });
});
