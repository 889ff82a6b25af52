import { AppRoot } from './AppRoot';
import { appFrame, appOverlay, appServices } from './instances';
import { appSplash } from './splash';
import { installTextDecoder } from './textDecoding';

// Before any file is read.
installTextDecoder();

/** The root component: starts the app's single services and shows the screen tree. */
export default function App() {
  return (
    <AppRoot services={appServices} overlay={appOverlay} frame={appFrame} splash={appSplash} />
  );
}
