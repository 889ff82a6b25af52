export { USER_MANUAL } from './userManual';
export type {
  ManualBlock,
  ManualCallout,
  ManualParagraph,
  ManualSection,
  ManualStep,
} from './userManual';
