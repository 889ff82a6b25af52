import { createLogger } from '../../platform/logger';
import type { SqlDriver } from '../../platform/sqlite';
import { KeptDatabaseService } from '../../storage/KeptDatabaseService';
import type { LogbookKeeping } from '../../storage/logbookKeeping';
import { PLACEHOLDER } from '../../storage/placeholder';
import { seedDemoPacks } from './demoPacks';
import { holdsOwnData } from './demoRemoval';
import type { DemoBoardMode } from './webBoard';

const log = createLogger('demo');

/**
 * The web app's storage service. With the simulated board the logbook starts with the demo's
 * packs to bind and test; with a real board (the installed app's start) it is the owner's own
 * from the start and holds only the placeholder. A logbook that already holds the user's own data
 * asks the browser to keep it at start; later, the first pack, reading or import of a session does.
 */
export class DemoDatabaseService extends KeptDatabaseService {
  constructor(
    driver: SqlDriver,
    keeping: LogbookKeeping,
    private readonly board: DemoBoardMode,
    now?: () => number,
  ) {
    super(driver, keeping, now);
  }

  override async createDefaultBattery(): Promise<void> {
    await super.createDefaultBattery();
    if (this.board !== 'bluetooth') await this.quietly(() => seedDemoPacks(this));
    holdsOwnData(this, PLACEHOLDER.id).then(
      (own) => {
        if (own) void this.keeping.noteOwnData();
      },
      (error: unknown) => log.warn('>>> Could not tell whether the logbook holds own data', error),
    );
  }
}
