import { useCallback, useEffect, useRef, useState } from 'react';

import {
  parseUsualTemperature,
  type ReadingTemperature,
  type TemperatureMark,
} from '../../domain/readingTemperature';
import { createLogger } from '../../platform/logger';
import { SETTING_KEYS } from '../../storage/settingsStore';
import type { DatabaseService } from '../../storage';
import type { TestCoordinator, TestRunResult, TestSavedEvent } from './types';

const log = createLogger('battery-test');

/** Readings read back to find the one just saved: it is the pack's newest, or nearly. */
const SAVED_LOOKUP_LIMIT = 5;

export type TemperatureDatabase = Pick<
  DatabaseService,
  'getSetting' | 'getIrTestsForBattery' | 'setReadingTemperature'
>;

export interface ResultTemperature {
  /** What the newest reading is marked as taken at: the owner's choice, else the usual one. */
  temperature: ReadingTemperature | null;
  /** The owner taps a temperature for the newest reading. */
  choose: (temperature: ReadingTemperature) => void;
}

interface Current {
  /** The result this is about (its handling time). */
  timestamp: number;
  batteryId: string | null;
  /** Tapped by the owner; the usual one stands until then. */
  chosen: ReadingTemperature | null;
  /** The stored reading, once the coordinator has saved it. */
  readingId: number | null;
}

/**
 * How warm the pack of the newest reading was. A reading is kept with the usual temperature of
 * Settings ("Usually tested at") when it is saved; a tap changes it, on the stored reading at
 * once, or on the reading when it is saved. A save or a tap that completes after a newer reading
 * came in is written to its own reading and changes nothing shown.
 */
export function useResultTemperature(
  database: TemperatureDatabase,
  coordinator: Pick<TestCoordinator, 'onSaved'>,
  result: TestRunResult | null,
  /**
   * The screen's newest reading as its controller holds it now: the link hands a reading to the
   * screen before the coordinator saves it, but the save can complete before React has drawn it.
   */
  latestResult: () => TestRunResult | null = () => result,
): ResultTemperature {
  const [usual, setUsual] = useState<TemperatureMark>('room');
  const usualRef = useRef<TemperatureMark>('room');
  const [shown, setShown] = useState<{ timestamp: number; chosen: ReadingTemperature } | null>(
    null,
  );
  const current = useRef<Current | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** The entry of a result, made on first sight (a render or its save, whichever comes first). */
  const entryFor = useCallback((of: TestRunResult): Current => {
    if (current.current?.timestamp !== of.timestamp) {
      const batteryId = of.unsavedReason ? null : (of.batteryId ?? null);
      current.current = { timestamp: of.timestamp, batteryId, chosen: null, readingId: null };
    }
    return current.current;
  }, []);

  const timestamp = result?.timestamp;
  useEffect(() => {
    if (!result) return;
    entryFor(result);
    // The usual temperature as Settings has it now (it may have changed since the last reading).
    database
      .getSetting(SETTING_KEYS.usualTemperature)
      .then((stored) => {
        usualRef.current = parseUsualTemperature(stored);
        if (mounted.current) setUsual(usualRef.current);
      })
      .catch((error: unknown) => log.warn('>>> Could not read the usual temperature:', error));
    // Once per reading, not on each drawing of it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [database, timestamp, entryFor]);

  const write = useCallback(
    async (readingId: number, temperature: ReadingTemperature) => {
      try {
        await database.setReadingTemperature(readingId, temperature);
      } catch (error) {
        log.error('>>> Failed to keep the reading temperature:', error);
      }
    },
    [database],
  );

  useEffect(
    () =>
      coordinator.onSaved((event: TestSavedEvent) => {
        const newest = latestResult();
        if (!newest) return;
        const entry = entryFor(newest);
        if (entry.batteryId !== event.batteryId || entry.readingId !== null) return;
        void (async () => {
          let readings;
          try {
            readings = await database.getIrTestsForBattery(event.batteryId, {
              limit: SAVED_LOOKUP_LIMIT,
            });
          } catch (error) {
            log.warn('>>> Could not find the saved reading for its temperature:', error);
            return;
          }
          const saved = readings.find(
            (r) => r.testedAt === event.testedAt && r.irAvg === event.irAvg,
          );
          if (!saved) return;
          entry.readingId = saved.id;
          // The usual temperature as Settings has it at the save (read again: the read for the
          // screen may not have come back yet).
          let usualNow = usualRef.current;
          try {
            usualNow = parseUsualTemperature(
              await database.getSetting(SETTING_KEYS.usualTemperature),
            );
          } catch (error) {
            log.warn('>>> Could not read the usual temperature:', error);
          }
          // A tap made while the setting was read wins.
          await write(saved.id, entry.chosen ?? usualNow);
        })();
      }),
    [coordinator, database, write, entryFor, latestResult],
  );

  const choose = useCallback(
    (temperature: ReadingTemperature) => {
      const entry = current.current;
      if (!entry) return;
      entry.chosen = temperature;
      setShown({ timestamp: entry.timestamp, chosen: temperature });
      if (entry.readingId !== null) void write(entry.readingId, temperature);
    },
    [write],
  );

  if (timestamp === undefined) return { temperature: null, choose };
  return {
    temperature: shown?.timestamp === timestamp ? shown.chosen : usual,
    choose,
  };
}
