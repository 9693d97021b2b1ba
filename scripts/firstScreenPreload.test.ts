/*
 * Runs firstScreenPreloadTags over a small hand-made bundle, with no Vite build, and compares the
 * head tags with an exact list. The function gathers the screens' chunks through firstScreenFiles
 * and subtracts what the entry imports statically, so the bundle holds chunks reached from the
 * entry, shared between screens and loaded later.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenPreloadTags } from './firstScreenPreload.ts';
import type { FirstScreen } from './firstScreenSize.ts';
import { chunk } from './testing/bundleChunk.ts';

// The entry imports the runtime and draws the logo; the screens come through import(), share a chunk and
// bring a stylesheet each; the main panel loads later and its picture is not the first screen's.
const bundle = {
  'assets/index.js': chunk('assets/index.js', ['assets/runtime.js'], {
    name: 'index',
    isEntry: true,
    css: ['assets/index.css'],
    assets: ['assets/logo.svg', 'assets/ding.wav'],
  }),
  'assets/runtime.js': chunk('assets/runtime.js', []),
  'assets/login.js': chunk('assets/login.js', ['assets/runtime.js', 'assets/field.js'], {
    facade: '/app/login.tsx',
    css: ['assets/login.css'],
  }),
  'assets/qr.js': chunk('assets/qr.js', ['assets/field.js'], {
    facade: '/app/qr.tsx',
    css: ['assets/qr.css'],
  }),
  'assets/field.js': chunk('assets/field.js', []),
  'assets/mainPanel.js': chunk('assets/mainPanel.js', [], {
    facade: '/app/mainPanel.tsx',
    assets: ['assets/car.png'],
  }),
};
/**
 * Login is in both screens, so its files are gathered twice and must still give one tag each.
 */
const screens: FirstScreen[] = [
  { label: 'login', modules: ['/app/login.tsx'] },
  { label: 'login, then QR', modules: ['/app/login.tsx', '/app/qr.tsx'] },
];

describe("index.html's preloads of the first screens", () => {
  it('name each chunk beyond the entry once, their stylesheets and the pictures they draw', () => {
    const tags = firstScreenPreloadTags(bundle, 'index', screens, '/app/');
    // The order counts. The walk gathers index, runtime, login, field, then qr; dropping the
    // entry's index and runtime leaves three module preloads. Stylesheets skip the entry's chunks
    // too, hence no index.css, but pictures do not, hence logo.svg; ding.wav fails the picture
    // pattern.
    expect(tags.map(({ attrs }) => attrs)).toEqual([
      { rel: 'modulepreload', crossorigin: true, href: '/app/assets/login.js' },
      { rel: 'modulepreload', crossorigin: true, href: '/app/assets/field.js' },
      { rel: 'modulepreload', crossorigin: true, href: '/app/assets/qr.js' },
      { rel: 'preload', as: 'style', crossorigin: true, href: '/app/assets/login.css' },
      { rel: 'preload', as: 'style', crossorigin: true, href: '/app/assets/qr.css' },
      { rel: 'preload', as: 'image', fetchpriority: 'high', href: '/app/assets/logo.svg' },
    ]);
    expect(tags.every((tag) => tag.tag === 'link' && tag.injectTo === 'head')).toBe(true);
  });

  it('are none in a build without the screens, such as a test page', () => {
    // With no screen module in the bundle, firstScreenFiles returns null and the tag list ends up
    // empty instead of the build failing.
    expect(
      firstScreenPreloadTags({ 'assets/index.js': bundle['assets/index.js'] }, 'index', screens),
    ).toEqual([]);
  });
});
