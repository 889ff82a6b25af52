/**
 * The logbook's database file as a file: kept aside before anything may overwrite it, and handed
 * to the user as it is (a download in the browser, the share sheet on the phone) when it is
 * damaged, so that nothing of it is lost for good.
 */
import type { SqlConnection } from '../sqlite/types';

export interface KeptFile {
  /** Where the copy is, in the platform's terms (an OPFS path, a file URI). */
  location: string;
  /** Bytes of the database it holds. */
  bytes: number;
}

export interface LogbookFiles {
  /**
   * Before the database is opened: copies aside any file of the logbook that the database layer
   * would throw away as unreadable. Resolves with the copies made (none where nothing was found
   * damaged, and always none where the platform never discards a file). Never rejects.
   */
  keepDamagedAside(): Promise<KeptFile[]>;
  /** Copies kept aside earlier (by `keepDamagedAside`), newest first. Never rejects. */
  keptAside(): Promise<KeptFile[]>;
  /**
   * Hands the raw database file to the user: the open connection's pages, or else the newest
   * copy kept aside. Resolves with false when there is no file to give.
   */
  offerRawFile(connection: SqlConnection | null): Promise<boolean>;
  /**
   * After the database was closed for another tab: lets go of the files themselves. Resolves
   * with whether this page must load again before it can open the database again.
   */
  releaseAfterClose(): Promise<boolean>;
  /** Loads the page again and takes the database over from the other tab as it starts. */
  reloadToTakeOver(): void;
  /** How the platform hands the file over, for the button: "Download" or "Share". */
  readonly offerVerb: 'Download' | 'Share';
}

/** The file name the raw database is offered under. */
export function rawFileName(now: Date = new Date()): string {
  const stamp = now.toISOString().slice(0, 19).replace(/[:T]/g, '-');
  return `BatteryVexmora-damaged-${stamp}.db`;
}
