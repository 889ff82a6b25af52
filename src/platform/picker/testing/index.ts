export { createMemoryFilePicker, type MemoryFile, type MemoryFilePicker } from './memory';
