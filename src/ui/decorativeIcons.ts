import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/**
 * Every glyph of the icon font decorates: the button, row or text around it carries the name, so
 * a screen reader (and the browser's accessibility tree) skips the glyph itself. An icon that
 * should be read says so with `aria-hidden={false}` and a label of its own.
 */
const IconClass = MaterialCommunityIcons as unknown as { defaultProps?: Record<string, unknown> };
IconClass.defaultProps = { ...IconClass.defaultProps, 'aria-hidden': true };

export {};
