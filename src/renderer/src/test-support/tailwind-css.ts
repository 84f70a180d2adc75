// Compiles class names with the window's own styling framework, so tests can check the CSS a
// class list really produces rather than the class names themselves.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { compile } from 'tailwindcss';

/** The state a rule applies in: '' for always, else the pseudo-class or element it waits for. */
export type StyleState = '' | 'hover' | 'focus' | 'focus-visible' | 'placeholder' | 'disabled';

/** Declarations per state, custom properties included. */
export type CompiledStyle = Partial<Record<StyleState, Record<string, string>>>;

const packageDir = path.dirname(createRequire(import.meta.url).resolve('tailwindcss/package.json'));

const STATES: readonly [string, StyleState][] = [
  [':focus-visible', 'focus-visible'],
  [':hover', 'hover'],
  [':focus', 'focus'],
  ['::placeholder', 'placeholder'],
  [':disabled', 'disabled'],
];

function stateOf(selector: string): StyleState {
  for (const [suffix, state] of STATES) if (selector.endsWith(suffix)) return state;
  return '';
}

/** Leaf rules of a stylesheet: selector and declaration text, at-rules descended into. */
function* leafRules(stylesheet: string): Generator<{ selector: string; body: string }> {
  const css = stylesheet.replace(/\/\*[\s\S]*?\*\//g, '');
  let start = 0;
  const stack: { prelude: string; from: number }[] = [];
  for (let at = 0; at < css.length; at += 1) {
    const char = css[at];
    if (char === '{') {
      stack.push({ prelude: css.slice(start, at).trim(), from: at + 1 });
      start = at + 1;
    } else if (char === '}') {
      const open = stack.pop();
      if (open !== undefined) {
        const body = css.slice(open.from, at);
        if (!body.includes('{') && !open.prelude.startsWith('@')) yield { selector: open.prelude, body };
      }
      start = at + 1;
    } else if (char === ';') {
      // Ends a declaration, or a statement such as `@layer properties;` before the first rule.
      start = at + 1;
    }
  }
}

function declarationsOf(body: string): [string, string][] {
  return body.split(';').flatMap((line) => {
    const colon = line.indexOf(':');
    return colon === -1 ? [] : [[line.slice(0, colon).trim(), line.slice(colon + 1).trim()] as [string, string]];
  });
}

const SOURCE = '@import "tailwindcss/theme";\n@import "tailwindcss/utilities";';
const stylesheets = new Map<string, string>();

function loadStylesheet(id: string) {
  const file = path.join(packageDir, `${id.replace(/^tailwindcss\//, '')}.css`);
  let content = stylesheets.get(file);
  if (content === undefined) {
    content = fs.readFileSync(file, 'utf8');
    stylesheets.set(file, content);
  }
  return Promise.resolve({ path: file, base: packageDir, content });
}

/** A compiler keeps every class it has built, so each class list gets a compiler of its own. */
export async function styleOf(classes: string): Promise<CompiledStyle> {
  const compiler = await compile(SOURCE, { base: packageDir, loadStylesheet });
  const candidates = classes.split(/\s+/).filter(Boolean);
  const theme = new Map<string, string>();
  const style: CompiledStyle = {};
  const rules = [...leafRules(compiler.build(candidates))];
  for (const { selector, body } of rules) {
    if (selector.startsWith(':root')) for (const [name, value] of declarationsOf(body)) theme.set(name, value);
  }
  const resolve = (value: string) => value.replace(/var\((--[\w-]+)\)/g, (whole, name: string) => theme.get(name) ?? whole);
  for (const { selector, body } of rules) {
    if (!selector.startsWith('.')) continue;
    const declarations = (style[stateOf(selector)] ??= {});
    for (const [property, value] of declarationsOf(body)) declarations[property] = resolve(value);
  }
  return style;
}

/** The declarations of one state without the framework's custom properties. */
export function plainDeclarations(style: CompiledStyle, state: StyleState = ''): Record<string, string> {
  return Object.fromEntries(Object.entries(style[state] ?? {}).filter(([property]) => !property.startsWith('--')));
}
