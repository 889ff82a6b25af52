export { createAndroidPermissionAsker } from './android';
