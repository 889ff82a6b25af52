import { Modal, type ModalProps } from 'react-native';

import { useInertBehind } from './inertBehind';

/**
 * React Native's modal, holding keyboard and screen-reader focus inside itself in the browser as
 * well as on the phone. Every sheet, list and full-screen modal of the app opens through it.
 */
export function ModalLayer(props: ModalProps) {
  useInertBehind(props.visible ?? true);
  return <Modal {...props} />;
}
