/**
 * The logbook's file for tests on Node: the raw file "handed out" is written into `dir` and
 * listed in `given`; nothing is ever discarded by the Node driver, so nothing is kept aside.
 */
import fs from 'fs';
import path from 'path';

import type { SqlConnection } from '../sqlite/types';
import { rawFileName, type LogbookFiles } from './types';

export function createNodeLogbookFiles(dir: string): LogbookFiles & { given: string[] } {
  const given: string[] = [];
  return {
    given,
    offerVerb: 'Share',
    keepDamagedAside: async () => [],
    releaseAfterClose: async () => false,
    reloadToTakeOver: () => undefined,
    keptAside: async () => [],
    async offerRawFile(connection: SqlConnection | null) {
      if (!connection?.serialize) return false;
      const target = path.join(dir, rawFileName());
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(target, await connection.serialize());
      given.push(target);
      return true;
    },
  };
}
