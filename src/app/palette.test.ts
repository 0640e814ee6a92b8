/*
 * Reads the app's style sheet as text and checks that its colours stay legible in light and dark
 * mode. The custom properties are parsed into two palettes, and pairs of them are compared by the
 * WCAG contrast ratio. Offending names are gathered into arrays compared with empty ones, so a
 * failure lists them together.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const APP_CSS = readFileSync(join(import.meta.dirname, 'app.css'), 'utf8');

type Palette = Map<string, string>;

/** The custom properties of the first `:root` block that follows `marker` in the style sheet. */
function paletteAfter(marker: string): Palette {
  // An empty marker is found at 0, giving the first `:root` block. A marker that is absent gives
  // -1, so only the last character is searched and the palette comes back empty.
  const from = APP_CSS.indexOf(marker);
  const block = /:root\s*\{([^}]*)\}/.exec(APP_CSS.slice(from));
  const palette: Palette = new Map();
  for (const [, name, value] of (block?.[1] ?? '').matchAll(/(--[\w-]+):\s*([^;]+);/g))
    if (name && value) palette.set(name, value.trim());
  return palette;
}

const LIGHT = paletteAfter('');
/**
 * Later entries win, so a property without a dark value keeps its light one, as in the cascade.
 */
const DARK = new Map([...LIGHT, ...paletteAfter('@media (prefers-color-scheme: dark)')]);

function luminance(hex: string): number {
  // Offsets skip the `#`: `#ff8000` gives 255, 128 and 0, hence 1, about 0.502 and 0.
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

function contrast(palette: Palette, text: string, ground: string): number {
  const colour = (name: string): string => {
    const value = palette.get(name);
    // Other notations must throw: `#fff` would yield NaN for blue, and as NaN is never below a
    // limit, the pair would pass unnoticed.
    if (!value || !/^#[0-9a-f]{6}$/i.test(value)) throw new Error(`${name} is not a colour: ${value}`);
    return value;
  };
  // Sorted brightest first, so argument order does not matter; white and black give 1.05 / 0.05 =
  // 21.
  const [light, dark] = [luminance(colour(text)), luminance(colour(ground))].sort((a, b) => b - a);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

const TEXTS = [
  '--kiro-ink',
  '--kiro-ink-soft',
  '--kiro-ink-mid',
  '--kiro-text-secondary',
  '--kiro-muted',
  '--kiro-muted-soft',
  '--kiro-danger-ink',
  '--kiro-warning-ink',
  '--ion-color-primary',
];
const GROUNDS = ['--kiro-surface', '--kiro-page'];
/** The dashboard's large numbers and their icons: large text, for which 3 : 1 suffices. */
const ACCENTS = ['--kiro-pending', '--kiro-insync', '--kiro-forapproval', '--kiro-completed'];
/** Notes drawn on their own tint. */
const ON_TINTS: [string, string][] = [
  ['--kiro-danger-deep', '--kiro-danger-tint'],
  ['--kiro-danger-soft', '--kiro-danger-tint'],
  ['--kiro-danger-ink', '--kiro-danger-tint'],
  ['--kiro-success-ink', '--kiro-success-tint'],
];

describe('the app palette, light and dark', () => {
  it('gives every colour of the light palette a dark value', () => {
    const own = [...LIGHT.keys()].filter((name) => name.startsWith('--kiro-') && name !== '--kiro-brand');
    // Parses the dark block alone, because `DARK` already contains the light names and would never
    // lack one.
    const missing = own.filter((name) => !paletteAfter('@media (prefers-color-scheme: dark)').has(name));
    expect(missing).toEqual([]);
  });

  const palettes: [string, Palette][] = [
    ['light', LIGHT],
    ['dark', DARK],
  ];
  it.each(palettes)('in %s, text reads at 4.5 : 1 on the cards and the page', (_, palette) => {
    const weak = TEXTS.flatMap((text) =>
      GROUNDS.map((ground) => ({ text, ground, ratio: contrast(palette, text, ground) })),
    ).filter((pair) => pair.ratio < 4.5);
    expect(weak).toEqual([]);
  });

  it.each(palettes)('in %s, notes read on their tint and the large numbers at 3 : 1 on the cards', (_, palette) => {
    const weakNotes = ON_TINTS.filter(([text, tint]) => contrast(palette, text, tint) < 4.5);
    const weakAccents = ACCENTS.filter((accent) => contrast(palette, accent, '--kiro-surface') < 3);
    expect({ weakNotes, weakAccents }).toEqual({ weakNotes: [], weakAccents: [] });
  });
});
