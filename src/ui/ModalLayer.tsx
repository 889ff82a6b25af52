import { createContext, useContext, useId } from 'react';
import { Modal, Text, type ModalProps, type TextProps } from 'react-native';

import { headingProps, type HeadingLevel } from './headings';

import { useInertBehind } from './inertBehind';

const TitleIdContext = createContext<string | undefined>(undefined);

/**
 * The id the modal's visible title takes (as its `nativeID`), so the dialog is named by it. Outside
 * a modal it is undefined.
 */
export function useModalTitleId(): string | undefined {
  return useContext(TitleIdContext);
}

export interface ModalLayerProps extends ModalProps {
  /** The dialog's name where it shows no title of its own; otherwise its title names it. */
  label?: string;
}

/**
 * React Native's modal, holding keyboard and screen-reader focus inside itself in the browser as
 * well as on the phone. Every sheet, list and full-screen modal of the app opens through it. The
 * dialog is named by the title drawn inside it (see `useModalTitleId`), or by `label`.
 */
export function ModalLayer({ label, ...props }: ModalLayerProps) {
  useInertBehind(props.visible ?? true);
  const titleId = `modal-title-${useId().replace(/[^\w-]/g, '')}`;
  const name = label ? { 'aria-label': label } : { 'aria-labelledby': titleId };
  return (
    <TitleIdContext.Provider value={label ? undefined : titleId}>
      <Modal {...props} {...name} />
    </TitleIdContext.Provider>
  );
}

export interface ModalTitleProps extends Omit<TextProps, 'nativeID'> {
  /** 1 for a modal that fills the screen, 2 for a sheet or a list over it. */
  level?: HeadingLevel;
}

/** A modal's visible title: a heading that names the dialog it sits in. */
export function ModalTitle({ level = 1, ...props }: ModalTitleProps) {
  return <Text {...headingProps(level)} {...props} nativeID={useModalTitleId()} />;
}
