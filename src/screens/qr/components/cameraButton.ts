import { colors } from '../../../ui';

/** A secondary button on the dark scanner: a grey outline with white text. */
export const SECONDARY_ON_CAMERA = {
  color: colors.cameraBorder,
  textColor: colors.cameraText,
} as const;
