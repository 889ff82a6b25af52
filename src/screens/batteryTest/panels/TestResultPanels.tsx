import type { ReadingTemperature } from '../../../domain';
import { ConditionsPanel } from './ConditionsPanel';
import { CurrentStatusPanel } from './CurrentStatusPanel';
import { LastResultPanel } from './LastResultPanel';
import { TestHistoryPanel } from './TestHistoryPanel';
import { VerdictPanel } from './VerdictPanel';
import type { AddCRatingHandler, PanelLiveData, PanelResult } from './types';

export interface TestResultPanelsProps {
  /** The latest live data record from the board, or nothing yet. */
  liveData: PanelLiveData | null | undefined;
  /** The last chemistry key the board reported, or nothing yet. */
  boardChemistry: string | null | undefined;
  /** The newest handled reading, or nothing yet. */
  lastResult: PanelResult | null | undefined;
  /** The readings handled on this screen, newest first. */
  resultHistory: readonly PanelResult[];
  /** Opens the given pack's record to add its C rating. */
  onAddCRating: AddCRatingHandler;
  /** Opens the battery sheet (a reading of another pack than the bound one). */
  onChooseBattery?: () => void;
  /** Opens the given pack's record (to correct its cell count). */
  onEditBattery?: (batteryId: string) => void;
  /** What the newest reading is marked as taken at. */
  temperature?: ReadingTemperature | null;
  onChooseTemperature?: (temperature: ReadingTemperature) => void;
}

/** The panels under the test section, top to bottom; each shows only once it has something. */
export function TestResultPanels({
  liveData,
  boardChemistry,
  lastResult,
  resultHistory,
  onAddCRating,
  onChooseBattery,
  onEditBattery,
  temperature = null,
  onChooseTemperature,
}: TestResultPanelsProps) {
  return (
    <>
      <CurrentStatusPanel liveData={liveData} boardChemistry={boardChemistry} />
      <LastResultPanel
        result={lastResult}
        onAddCRating={onAddCRating}
        onChooseBattery={onChooseBattery}
        onEditBattery={onEditBattery}
      />
      {onChooseTemperature ? (
        <ConditionsPanel
          result={lastResult}
          temperature={temperature}
          onChooseTemperature={onChooseTemperature}
        />
      ) : null}
      <TestHistoryPanel history={resultHistory} />
      <VerdictPanel result={lastResult} />
    </>
  );
}
