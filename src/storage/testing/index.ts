// Test-only helpers for the database; the app never imports this folder.
export * from './irTestRows';
export * from './damagedLogbook';
