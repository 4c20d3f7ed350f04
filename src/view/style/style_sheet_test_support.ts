// Reads the flat style sheets of this folder for the tests that hold them to the style holders:
// selectors with their declarations, theme.css's variables filled in, one spelling per colour.
import { readFileSync } from 'node:fs';
import type { ThemeData } from './theme_data';

export type Declarations = Record<string, string>;

/** Selector → declarations, later rules over earlier ones (no nesting, no at-rules). */
export function parseSheet(name: string): Map<string, Declarations> {
  const text = readFileSync(new URL(name, import.meta.url), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  const rules = new Map<string, Declarations>();
  for (const [, selectors, body] of text.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const declarations: Declarations = {};
    for (const part of body.split(';')) {
      const colon = part.indexOf(':');
      if (colon > 0) declarations[part.slice(0, colon).trim()] = part.slice(colon + 1).trim();
    }
    for (const selector of selectors.split(',')) {
      const key = selector.trim();
      rules.set(key, { ...rules.get(key), ...declarations });
    }
  }
  return rules;
}

/** Every colour in a value as `rgba(r, g, b, a)`. */
export function sameColours(value: string): string {
  return value.replace(/#[0-9a-f]{6}\b|rgba?\([^)]*\)/gi, (found) => {
    if (found.startsWith('#')) return `rgba(${[1, 3, 5].map((i) => parseInt(found.slice(i, i + 2), 16)).join(', ')}, 1)`;
    const parts = found.slice(found.indexOf('(') + 1, -1).split(',').map((p) => Number(p.trim()));
    if (parts.length === 3) parts.push(1);
    return `rgba(${parts.join(', ')})`;
  });
}

const theme = parseSheet('./theme.css');

/** Declarations with the variables of `data`'s brightness filled in and colours in one spelling. */
export function resolved(declarations: Declarations | undefined, data: ThemeData): Declarations | undefined {
  if (!declarations) return undefined;
  const vars = { ...theme.get(':root'), ...(data.brightness === 'dark' ? theme.get('.ion-palette-dark') : {}) };
  const out: Declarations = {};
  for (const [property, value] of Object.entries(declarations)) {
    const filled = value.replace(/var\((--[\w-]+)\)/g, (_, name: string) => {
      const found = vars[name];
      if (found === undefined) throw new Error(`theme.css has no ${name}`);
      return found;
    });
    out[property] = sameColours(filled);
  }
  return out;
}

const UNITLESS = new Set(['font-weight', 'line-height', 'opacity', 'z-index', 'flex']);

/** React style properties in the sheet's spelling: kebab case, px on numbers but 0, as React writes them. */
export function asDeclarations(style: Record<string, unknown>): Declarations {
  const out: Declarations = {};
  for (const [key, value] of Object.entries(style)) {
    if (value === undefined) continue;
    const property = key.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
    const text = typeof value === 'number' && value !== 0 && !UNITLESS.has(property) ? `${value}px` : String(value);
    out[property] = sameColours(text);
  }
  return out;
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());

/** A style holder class: its getters are the named styles. */
export interface HolderClass {
  prototype: object;
  of(context?: unknown): object;
}

/** One case per getter of each holder: the class name (prefix + getter in kebab case), the getter, and its style in a theme. */
export function holderCases(holders: readonly (readonly [string, HolderClass])[]): [string, string, (data: ThemeData) => unknown][] {
  return holders.flatMap(([prefix, holder]) =>
    Object.entries(Object.getOwnPropertyDescriptors(holder.prototype))
      .filter(([, d]) => d.get !== undefined)
      .map(([getter]): [string, string, (data: ThemeData) => unknown] => [
        prefix + kebab(getter),
        getter,
        (data) => (holder.of({ theme: data }) as Record<string, unknown>)[getter],
      ]),
  );
}
