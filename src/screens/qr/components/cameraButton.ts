import type { Palette } from '../../../ui';

/** A secondary button on the dark scanner: a grey outline with white text. */
export function secondaryOnCamera(c: Palette) {
  return { color: c.cameraBorder, textColor: c.cameraText } as const;
}
