import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ModalLayer } from './ModalLayer';

export interface FullScreenModalProps {
  visible: boolean;
  /** Back (and the system's close gesture) calls this. */
  onRequestClose: () => void;
  children: ReactNode;
}

/** A full-screen modal that slides in, drawn under the status and navigation bars. */
export function FullScreenModal({ visible, onRequestClose, children }: FullScreenModalProps) {
  return (
    <ModalLayer
      visible={visible}
      animationType="slide"
      presentationStyle="fullScreen"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onRequestClose}
    >
      {/* A modal is a window of its own on Android; its insets are measured inside it. */}
      <SafeAreaProvider>{children}</SafeAreaProvider>
    </ModalLayer>
  );
}
