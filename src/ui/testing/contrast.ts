/**
 * Reads what a rendered screen actually draws: every piece of text and every icon, the colour it
 * is drawn in and the backgrounds beneath it (innermost last), so contrast can be checked over the
 * pairs the screens combine rather than over a list of tokens.
 */
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

const NAMED: Record<string, string> = {
  white: '#FFFFFF',
  black: '#000000',
  gray: '#808080',
  grey: '#808080',
  red: '#FF0000',
  transparent: 'rgba(0, 0, 0, 0)',
};

/** A colour as the style gives it: #rgb, #rrggbb, #rrggbbaa, rgb(), rgba() or a few names. */
export function parseColor(value: string): Rgba | null {
  const text = (NAMED[value.trim().toLowerCase()] ?? value).trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text);
  if (hex) {
    let digits = hex[1];
    if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
    const at = (i: number) => parseInt(digits.slice(i, i + 2), 16);
    return { r: at(0), g: at(2), b: at(4), a: digits.length === 8 ? at(6) / 255 : 1 };
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(
    text,
  );
  if (fn) {
    return { r: +fn[1], g: +fn[2], b: +fn[3], a: fn[4] === undefined ? 1 : +fn[4] };
  }
  return null;
}

/** `top` laid over `under` (which is opaque). */
function over(top: Rgba, under: Rgba): Rgba {
  const mix = (t: number, u: number) => t * top.a + u * (1 - top.a);
  return { r: mix(top.r, under.r), g: mix(top.g, under.g), b: mix(top.b, under.b), a: 1 };
}

function luminance({ r, g, b }: Rgba): number {
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

export interface DrawnPair {
  /** Where it was seen: the screen's name and the text (or the icon's name). */
  where: string;
  kind: 'text' | 'icon';
  /** Large text (24 dp, or 18.66 dp bold) and icons need 3:1; other text 4.5:1. */
  large: boolean;
  /** The colour as written in the style. */
  fg: string;
  /** Every background beneath it as written, outermost first; the first is opaque. */
  backgrounds: string[];
  /** The opacity it is drawn at (its own and its parents' together), 1 unless told. */
  opacity?: number;
}

/** Maps a colour as written to another (a token's value put back), or leaves it. */
export type Recolour = (written: string) => string;

const same: Recolour = (written) => written;

/** The pair's contrast, after `recolour` is applied to each colour it is made of. */
export function pairContrast(pair: DrawnPair, recolour: Recolour = same): number {
  const layers = pair.backgrounds.map((c) => parseColor(recolour(c)));
  let ground: Rgba = { r: 255, g: 255, b: 255, a: 1 };
  for (const layer of layers) if (layer) ground = layer.a >= 1 ? layer : over(layer, ground);
  const written = parseColor(recolour(pair.fg));
  if (!written) return 21;
  const fg = { ...written, a: written.a * (pair.opacity ?? 1) };
  return contrastRatio(fg.a >= 1 ? fg : over(fg, ground), ground);
}

export function requiredContrast(pair: DrawnPair): number {
  return pair.large ? 3 : 4.5;
}

interface HostNode {
  type: unknown;
  props: Record<string, unknown>;
  children: (HostNode | string)[];
}

const ICON_FONT = /material|community|icon/i;

function textOf(node: HostNode | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textOf).join('');
}

function flat(style: unknown): TextStyle {
  return (StyleSheet.flatten(style as StyleProp<TextStyle>) ?? {}) as TextStyle;
}

/**
 * An element out of sight (a screen beneath the one shown, a closed sheet) or a control that
 * cannot be used: what is drawn there is not read, so it is not checked.
 */
function hidden(props: Record<string, unknown>, style: TextStyle, glyph: boolean): boolean {
  return (
    style.display === 'none' ||
    style.opacity === 0 ||
    // A decorative glyph is kept from screen readers yet still seen, so it is still checked.
    (props['aria-hidden'] === true && !glyph) ||
    (props.accessibilityState as { disabled?: boolean } | undefined)?.disabled === true ||
    props['aria-disabled'] === true
  );
}

/**
 * Every text and icon drawn under `root`, with what lies beneath it. `ground` is the colour the
 * screen sits on where no element paints a background.
 */
export function drawnPairs(root: unknown, where: string, ground: string): DrawnPair[] {
  const found: DrawnPair[] = [];
  const visit = (
    node: HostNode | string,
    backgrounds: string[],
    inherited: { color?: string; fontSize?: number; fontWeight?: string },
    opacity: number,
  ) => {
    if (typeof node === 'string') return;
    const host = typeof node.type === 'string';
    const style = host ? flat(node.props.style) : {};
    const glyph =
      host &&
      node.type === 'Text' &&
      typeof style.fontFamily === 'string' &&
      ICON_FONT.test(style.fontFamily);
    if (host && hidden(node.props, style, glyph)) return;
    const seen = host && typeof style.opacity === 'number' ? opacity * style.opacity : opacity;
    let layers = backgrounds;
    if (host && typeof style.backgroundColor === 'string') {
      const parsed = parseColor(style.backgroundColor);
      if (parsed && parsed.a > 0) {
        layers = parsed.a >= 1 ? [style.backgroundColor] : [...backgrounds, style.backgroundColor];
      }
    }
    const isText = host && node.type === 'Text';
    const textStyle = isText
      ? {
          color: typeof style.color === 'string' ? style.color : inherited.color,
          fontSize: typeof style.fontSize === 'number' ? style.fontSize : inherited.fontSize,
          fontWeight:
            style.fontWeight !== undefined ? String(style.fontWeight) : inherited.fontWeight,
        }
      : inherited;
    if (isText) {
      const own = node.children.filter((c): c is string => typeof c === 'string').join('');
      if (own.trim() && textStyle.color) {
        const icon = glyph;
        const size = textStyle.fontSize ?? 14;
        const bold = ['bold', '600', '700', '800', '900'].includes(textStyle.fontWeight ?? '');
        found.push({
          where: `${where}: ${icon ? `icon ${String(node.props.accessibilityLabel ?? '')}` : textOf(node).trim().slice(0, 40)}`,
          kind: icon ? 'icon' : 'text',
          large: icon || size >= 24 || (bold && size >= 18.66),
          fg: textStyle.color,
          backgrounds: layers,
          ...(seen < 1 ? { opacity: seen } : {}),
        });
      }
    }
    node.children.forEach((child) => visit(child, layers, textStyle, seen));
  };
  visit(root as HostNode, [ground], {}, 1);
  return found;
}

/** The pairs below what they need, one line each, for a failure message. */
export function faintPairs(pairs: DrawnPair[], recolour: Recolour = same): string[] {
  return pairs
    .filter((p) => pairContrast(p, recolour) < requiredContrast(p) - 0.005)
    .map(
      (p) =>
        `${p.where} — ${p.fg} on ${p.backgrounds.join(' + ')}: ${pairContrast(p, recolour).toFixed(2)}`,
    );
}
