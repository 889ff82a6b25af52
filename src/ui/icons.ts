import names from './iconNames.json';
import type { IconName } from './theme';

/**
 * Every icon the app draws. The web build ships only these glyphs of the icon font (see
 * scripts/metro/iconFont.js), so an icon missing here would draw as "?" in the browser: a new
 * icon name in the source goes into iconNames.json too (src/ui/icons.test.ts checks it).
 */
export const ICON_NAMES: readonly IconName[] = names as IconName[];
