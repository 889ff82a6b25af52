export { createEventPause, eventPause, type AppStateSource } from './eventPause';
