/*
 * Shows the report dialog for one pack and ties its controls to the model returned by
 * `usePackReport`. The outer component handles visibility and closing; the body takes the
 * `reports` service, runs the hook and fills the shared print frame. Paper, busy state and message
 * all come from that model, so the body keeps no state of its own.
 */
import { Text } from 'react-native';

import { useServices } from '../../app/services';
import { FullScreenModal, makeStyles, PrimaryButton, SecondaryButton, spacing } from '../../ui';
import { PaperChoice } from './PaperChoice';
import { PrintModalFrame } from './PrintModalFrame';
import { REPORT_PAPER_HINT, REPORT_PREPARING, REPORT_TITLE, reportIntro } from './reportTexts';
import { usePackReport, type PackReportProps } from './usePackReport';

/**
 * A pack's report: shared as a PDF through the share sheet, or printed (the browser's print
 * dialog in the web demo, which saves a PDF too), on the paper chosen for the sticker sheet. The
 * caller owns `visible`; Back closes it.
 */
export function PackReportModal(props: PackReportProps) {
  return (
    <FullScreenModal visible={props.visible} onRequestClose={props.onClose}>
      <PackReportBody {...props} />
    </FullScreenModal>
  );
}

/**
 * Receives the modal's props whole, `visible` included, because `usePackReport` takes them all.
 */
function PackReportBody(props: PackReportProps) {
  const styles = useStyles();
  const { reports } = useServices();
  const model = usePackReport(reports, props);
  // Both are needed: a chosen paper and no job under way. With Letter chosen and a job running
  // this is false, which disables the buttons and prevents a second job from being started there.
  const ready = !!model.paper && !model.busy;

  // Print is the secondary button beside sharing, but becomes the primary one when no PDF can be
  // shared. Both forms keep the same test ID, and only one is rendered at a time.
  return (
    <PrintModalFrame
      id="pack-report"
      title={REPORT_TITLE}
      intro={reportIntro(props.pack.name)}
      onClose={props.onClose}
      busy={model.busy}
      busyText={REPORT_PREPARING}
      message={model.message}
    >
      {model.paper ? null : (
        <Text style={styles.hint} testID="pack-report-paper-hint">
          {REPORT_PAPER_HINT}
        </Text>
      )}
      <PaperChoice paper={model.paper} onChoose={model.choosePaper} showHint={false} pages />

      {model.pdfAvailable ? (
        <PrimaryButton
          testID="pack-report-pdf"
          label="Share as PDF"
          icon="share-variant"
          onPress={model.sharePdf}
          disabled={!ready}
          accessibilityHint="Makes the report as a PDF and opens the share sheet"
        />
      ) : null}
      {model.pdfAvailable ? (
        <SecondaryButton
          testID="pack-report-print"
          label="Print"
          icon="printer"
          onPress={model.print}
          disabled={!ready}
          style={styles.second}
        />
      ) : (
        <PrimaryButton
          testID="pack-report-print"
          label="Print"
          icon="printer"
          onPress={model.print}
          disabled={!ready}
          accessibilityHint="Opens the print dialog, which can also save the report as a PDF"
        />
      )}
    </PrintModalFrame>
  );
}

const useStyles = makeStyles((c) => ({
  hint: { fontSize: 14, color: c.textMuted, marginBottom: spacing.sm },
  second: { marginTop: spacing.md },
}));
