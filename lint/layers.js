// @ts-check
// The direction of imports between the layers of src/. Arrows point one way: platform <- shared <- service
// and UI. Shared code (both contexts run it) never imports UI, the service, React or MUI; the service never
// imports UI; UI never imports the service, except the page entry taking the Worker's script address;
// platform interfaces import no feature code. A screen folder imports only itself, the shell, the
// SupportFunctions, the theme, shared code, the platform and assets: screens reach one another through the
// route table, whose screen list (src/shell/screens.ts) alone names screens, and only through `import()`.
// Tests and their helpers assemble the contexts and are not checked.

import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project's root folder, whatever folder ESLint runs in. */
const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The one module that may name screens, and only through `import()`. */
export const SCREEN_LIST = 'src/shell/screens.ts';

/**
 * @typedef {'entry' | 'shared' | 'platformInterface' | 'platform' | 'service' | 'shell' | 'supportFunctions'
 *   | 'screen' | 'theme' | 'assets' | 'outside'} Layer
 * @typedef {{ layer: Layer, screen?: string }} Place
 */

/** @type {Record<Layer, string>} */
const LAYER_NAMES = {
  entry: 'the page entry (src/main.tsx)',
  shared: 'shared code (src/globals.ts, src/LogicSupport/)',
  platformInterface: 'a platform interface (src/platform/*.ts)',
  platform: 'a platform implementation (src/platform/<kind>/)',
  service: 'the service (src/service/)',
  shell: 'the shell (src/shell/)',
  supportFunctions: 'SupportFunctions (src/SupportFunctions/)',
  screen: 'a screen (src/screens/<screen>/)',
  theme: 'the theme (src/theme/)',
  assets: 'an asset (src/assets/)',
  outside: 'code outside src/',
};

/** @type {Layer[]} */
const PLATFORM = ['platformInterface', 'platform'];
/** @type {Layer[]} */
const UI_BASE = ['shell', 'theme', 'shared', ...PLATFORM, 'assets'];

/**
 * What each layer may import from src/; a screen may also import its own folder. Nothing but the screen
 * list imports a screen, the entry included, so that every screen loads when it is needed.
 * @type {Partial<Record<Layer, Layer[]>>}
 */
const ALLOWED = {
  platformInterface: ['platformInterface'],
  platform: PLATFORM,
  shared: ['shared', ...PLATFORM],
  service: ['service', 'shared', ...PLATFORM],
  theme: ['theme', 'assets'],
  shell: UI_BASE,
  supportFunctions: ['supportFunctions', ...UI_BASE],
  screen: ['supportFunctions', ...UI_BASE],
  entry: ['supportFunctions', ...UI_BASE],
};

/** Layers that run outside the page's React tree, or beneath it, and so never import React or MUI. */
const WITHOUT_REACT = new Set(['shared', 'service', 'platformInterface', 'platform']);
const REACT_PACKAGE = /^(react|react-dom|@mui\/[^/]+|@emotion\/[^/]+)(\/|$)/;

/**
 * The place of a file by its path from the project root; null for files the rule does not check (tests,
 * their helpers, declarations).
 * @param {string} file
 * @returns {Place | null}
 */
export function placeOf(file) {
  if (!file.startsWith('src/')) return { layer: 'outside' };
  const inner = file.slice('src/'.length);
  if (/\.test\.tsx?$/.test(inner) || inner.startsWith('test/') || inner.endsWith('.d.ts')) return null;
  const [top = '', second = ''] = inner.split('/');
  if (inner === 'main.tsx') return { layer: 'entry' };
  if (inner === 'globals.ts' || top === 'LogicSupport') return { layer: 'shared' };
  if (top === 'platform') return { layer: inner.split('/').length === 2 ? 'platformInterface' : 'platform' };
  if (top === 'service') return { layer: 'service' };
  if (top === 'shell') return { layer: 'shell' };
  if (top === 'SupportFunctions') return { layer: 'supportFunctions' };
  if (top === 'screens') return { layer: 'screen', screen: second };
  if (top === 'theme') return { layer: 'theme' };
  if (top === 'assets') return { layer: 'assets' };
  return null;
}

/**
 * Why `file` may not import `specifier` (as written, `dynamic` for `import()`), or null when it may.
 * @param {string} file the importing file, from the project root
 * @param {string} specifier
 * @param {boolean} dynamic
 * @returns {string | null}
 */
export function refusal(file, specifier, dynamic) {
  const from = placeOf(file);
  if (!from || from.layer === 'outside') return null;
  if (!specifier.startsWith('.')) {
    return WITHOUT_REACT.has(from.layer) && REACT_PACKAGE.test(specifier)
      ? `${LAYER_NAMES[from.layer]} must not import React or MUI ("${specifier}"): it runs beneath the UI.`
      : null;
  }
  const [pathPart = ''] = specifier.split('?');
  const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), pathPart));
  const to = placeOf(target);
  if (!to) return `${LAYER_NAMES[from.layer]} must not import tests or their helpers (${target}).`;
  if (from.layer === 'screen' && to.layer === 'screen') {
    return from.screen === to.screen
      ? null
      : `A screen must not import another screen (${target}); open it by name through the route table.`;
  }
  if (to.layer === 'screen' && from.layer === 'shell' && file === SCREEN_LIST) {
    return dynamic
      ? null
      : `The screen list loads screens only through import(), so that each loads when needed.`;
  }
  if (from.layer === 'entry' && to.layer === 'service') {
    return specifier.endsWith('?worker&url')
      ? null
      : `The page entry takes only the Worker's script address from the service ("?worker&url").`;
  }
  if (ALLOWED[from.layer]?.includes(to.layer)) return null;
  return `${LAYER_NAMES[from.layer]} must not import ${LAYER_NAMES[to.layer]} (${target}).`;
}

/** @type {import('eslint').Rule.RuleModule} */
export const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports between the layers of src/ point one way.' },
    schema: [],
  },
  create(context) {
    const file = path.relative(ROOT, context.filename).split(path.sep).join('/');
    /**
     * @param {import('estree').Node} node
     * @param {unknown} source
     * @param {boolean} dynamic
     */
    const check = (node, source, dynamic) => {
      if (typeof source !== 'string') return;
      const reason = refusal(file, source, dynamic);
      if (reason) context.report({ node, message: reason });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value, false),
      ExportNamedDeclaration: (node) => check(node, node.source?.value, false),
      ExportAllDeclaration: (node) => check(node, node.source.value, false),
      ImportExpression: (node) =>
        check(node, node.source.type === 'Literal' ? node.source.value : null, true),
      // A type written as `typeof import('…')` depends on that module as an import does.
      /** @param {any} node a TSImportType, which ESLint's own node types do not know */
      TSImportType: (node) => check(node, node.argument?.literal?.value, false),
    };
  },
};
