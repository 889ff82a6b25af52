/**
 * The phone's logbook file: expo-sqlite's "BatteryVexmora.db" in its database directory. SQLite
 * never discards a file it cannot read (it reports it), and the app never deletes or recreates
 * the logbook, so nothing needs keeping aside before an open; the damaged file itself is shared.
 */
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { defaultDatabaseDirectory } from 'expo-sqlite';

import { createLogger } from '../logger';
import type { SqlConnection } from '../sqlite/types';
import { rawFileName, type LogbookFiles } from './types';

const log = createLogger('logbook');

const DATABASE_FILE = 'BatteryVexmora.db';

export function createExpoLogbookFiles(now: () => number = Date.now): LogbookFiles {
  return {
    offerVerb: 'Share',
    keepDamagedAside: async () => [],
    releaseAfterClose: async () => false,
    reloadToTakeOver: () => undefined,
    keptAside: async () => [],
    async offerRawFile(connection: SqlConnection | null) {
      const copy = new File(Paths.cache, rawFileName(new Date(now())));
      if (copy.exists) copy.delete();
      let bytes: Uint8Array | null = null;
      try {
        // The open connection's pages include commits still in the write-ahead log.
        bytes = connection?.serialize ? await connection.serialize() : null;
      } catch (error) {
        log.warn('>>> The open logbook could not be read whole, sharing the file:', error);
      }
      if (bytes) {
        copy.create();
        copy.write(bytes);
      } else {
        const source = new File(new Directory(defaultDatabaseDirectory), DATABASE_FILE);
        if (!source.exists) return false;
        source.copy(copy);
      }
      await Sharing.shareAsync(copy.uri, {
        mimeType: 'application/vnd.sqlite3',
        dialogTitle: 'Battery Vexmora logbook file',
      });
      return true;
    },
  };
}
