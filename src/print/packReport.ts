/**
 * One pack's report, to print or share as a PDF: what a buyer, a seller or a club's safety check
 * asks about a pack. Its record, its sticker code with the QR code, its health word and the cell
 * that decides it, the trend and drift sentences and the chart under the detail screen's rules,
 * and every reading in a table that runs on over further pages, each with the table's header.
 *
 * The pages are laid out here, not by the printer: each page is a block of the paper's size, and
 * the rows are counted onto pages by their known heights, so the page count is known before the
 * document is printed and a table row is never cut in half by a page break.
 */
import { format } from 'date-fns/format';

import { formatReadingDateTime } from '../domain/dates';
import { formatShortest } from '../domain/format';
import { chargeLevelText, temperatureText } from '../domain';
import {
  cellDrift,
  CHART_MINIMUM_READINGS,
  comparableReadings,
  compareReadings,
  comparisonGroup,
  driftSentence,
  epochExclusionNotice,
  formatIr,
  HEALTH_LOOK,
  CATEGORY_BY_CELL_CLASS,
  isComparable,
  leftOutLine,
  packHealth,
  packTrendSentence,
  type IrAssessment,
} from '../grading';
import {
  AVERAGE_CHART_LEGEND,
  averageBandWord,
  chartBandLines,
  chartPoints,
  divergenceText,
  formatResistance,
  healthView,
  latestAssessment,
  packHealthView,
  packLine,
  voltageRangeText,
} from '../grading/packView';
import type { BatteryRecord, IrTestRecord } from '../storage/types';
import type { StickerPaper } from '../storage/stickerPaper';
// Printed on white paper: always the light colours, whatever the screen shows.
import { lightColors as colors, lightTheme } from '../ui/theme';
import { escapeHtml, htmlDocument, pageStyles } from './html';
import { mm, PAPER_SIZES } from './paper';
import { QR_SIDE_MM } from './qr';
import { REPORT_CHART_HEIGHT_MM, reportChartSvg } from './reportChart';

export interface PackReportInput {
  record: BatteryRecord;
  /** Every reading of the pack, newest first, as the detail screen reads them. */
  readings: readonly IrTestRecord[];
  paper: StickerPaper;
  /** When the report is made, epoch milliseconds. */
  madeAt: number;
}

export interface PackReport {
  html: string;
  pages: number;
  /** A name for the PDF, safe on any file system: "Sport 3S 2200 report 2027-01-02.pdf". */
  fileName: string;
}

/** Page margins and the fixed heights the pages are counted by, millimetres. */
const MARGIN_MM = 14;
const FOOTER_MM = 8;
const ROW_LINE_MM = 4.6;
const ROW_PAD_MM = 1.6;
const TABLE_HEAD_MM = 7;
const TABLE_TITLE_MM = 9;
const CONTINUED_HEAD_MM = 14;
/** Text lines of the body (10 pt) and how many characters a line holds at the least. */
const TEXT_LINE_MM = 5;
const PROSE_CHARS_PER_MM = 0.45;
/** The chart's legend (8 pt). */
const LEGEND_CHARS_PER_MM = 0.55;
const LEGEND_LINE_MM = 4;
/** The cells column holds at least this many characters a line (9 pt). */
const CELLS_COLUMN_SHARE = 0.44;
const CELLS_CHARS_PER_MM = 0.6;
/** A slack kept free at each page's foot, for fonts that run a little larger than planned. */
const SLACK_MM = 4;

const PLAIN_NAME = 'Battery';
const MAX_NAME_CHARS = 60;
/** Names Windows keeps for devices, refused as file names with any extension. */
const RESERVED_NAMES = /^(con|prn|aux|nul|com\d|lpt\d)$/i;

/**
 * The pack's name made into a file name that every file system and share target takes: no path
 * separators, reserved or control characters, no direction overrides (which can disguise a
 * name's ending), no leading or trailing dots or blanks, at most 60 characters, never a device
 * name; "Battery" when nothing is left.
 */
export function safeFileStem(name: string): string {
  const cleaned = name
    .normalize('NFC')
    .replace(/[\u0000-\u001f\u007f-\u009f<>:"/\\|?*\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const cut = Array.from(cleaned).slice(0, MAX_NAME_CHARS).join('');
  const stem = cut.replace(/^[.\s]+|[.\s]+$/g, '');
  if (stem === '') return PLAIN_NAME;
  return RESERVED_NAMES.test(stem) ? `${PLAIN_NAME} ${stem}` : stem;
}

/** "{name} report {yyyy-MM-dd}.pdf", the date local, the name made safe. */
export function reportFileName(name: string, madeAt: number): string {
  return `${safeFileStem(name)} report ${format(madeAt, 'yyyy-MM-dd')}.pdf`;
}

/** Lines a text takes at `charsPerLine`, counting its own line breaks. */
function linesOf(text: string, charsPerLine: number): number {
  return text
    .split('\n')
    .reduce((sum, line) => sum + Math.max(1, Math.ceil(Array.from(line).length / charsPerLine)), 0);
}

/** The per-cell values of a reading as the table shows them: "3.1 · 12.0 · 3.3". */
function cellsText(reading: IrTestRecord): string {
  return reading.cellIr.length > 0
    ? reading.cellIr.map((value) => formatResistance(value).replace(' mOhm', '')).join(' · ')
    : '--';
}

/**
 * Why the pack has its health word: the cell that decides the grade, or why there is none. The
 * cell and the average are both named by the health words, on the same bands as the chart's
 * lines, so the page never gives one number two words.
 */
export function gradeReason(
  assessment: IrAssessment | undefined,
  latest: IrTestRecord | undefined,
): string {
  if (!assessment || !latest) return 'No IR reading yet.';
  if (assessment.verdict === 'withheld') return healthView(assessment).withheldText ?? '';
  // Of the cells in the worst class, the highest decides it.
  let cell = -1;
  assessment.perCellBands.forEach((band, i) => {
    if (band === assessment.worstCellBand && (cell < 0 || latest.cellIr[i] > latest.cellIr[cell])) {
      cell = i;
    }
  });
  const averageWord = averageBandWord(assessment);
  const average = averageWord
    ? ` Average ${formatIr(assessment.averageIr)}, ${averageWord} on the same bands.`
    : '';
  if (cell < 0) return `No cell values to grade.${average}`;
  const cellWord = HEALTH_LOOK[CATEGORY_BY_CELL_CLASS[assessment.worstCellBand]].word;
  return (
    `Cell ${cell + 1} decides it: ${formatIr(latest.cellIr[cell])}, ${cellWord}` +
    ` on the ${assessment.row.label} bands.${average}`
  );
}

function styles(paper: StickerPaper): string {
  const size = PAPER_SIZES[paper];
  return `${pageStyles(paper)}
body { font-family: "DejaVu Sans", Roboto, Helvetica, Arial, sans-serif; color: ${colors.text};
  font-size: 10pt; line-height: ${mm(TEXT_LINE_MM)}; }
.page { position: relative; width: ${mm(size.widthMm)}; min-height: ${mm(size.heightMm)};
  padding: ${mm(MARGIN_MM)} ${mm(MARGIN_MM)} 0; break-after: page; page-break-after: always; }
.page.rows { height: ${mm(size.heightMm)}; overflow: hidden; }
.page:last-child { break-after: auto; page-break-after: auto; }
.brand { font-size: 8pt; letter-spacing: 0.6pt; text-transform: uppercase; color: ${colors.textMuted}; }
.top { display: flex; justify-content: space-between; gap: 6mm; }
h1 { font-size: 18pt; line-height: 8mm; margin: 1mm 0 0; overflow-wrap: anywhere; }
.pack-line { color: ${colors.textMuted}; }
.sticker { text-align: center; flex: none; width: ${mm(QR_SIDE_MM + 4)}; }
.sticker .qr { width: ${mm(QR_SIDE_MM)}; height: ${mm(QR_SIDE_MM)}; margin: 0 auto; }
.sticker .qr svg { display: block; width: 100%; height: 100%; }
.code { font-family: "DejaVu Sans Mono", "Roboto Mono", "Courier New", monospace; font-weight: 700; }
.facts { margin: 3mm 0 0; display: grid; grid-template-columns: 32mm 1fr; column-gap: 3mm; }
.facts dt { color: ${colors.textMuted}; }
.facts dd { margin: 0; white-space: pre-wrap; overflow-wrap: anywhere; }
.health { font-size: 13pt; font-weight: 700; }
.note { margin: 2mm 0 0; }
.trend { font-weight: 700; }
.conditions { color: ${colors.textMuted}; }
.drift { font-weight: 700; color: ${colors.accentDark}; }
.caption { margin: 3mm 0 1mm; color: ${colors.textMuted}; }
.legend { margin: 0 0 1mm; font-size: 8pt; line-height: ${mm(LEGEND_LINE_MM)}; color: ${colors.textMuted}; }
.chart { display: block; }
.chart .axis { font-size: 2.4px; fill: ${colors.textMuted}; }
.chart .band { font-size: 2.4px; font-weight: 700; }
h2 { font-size: 11pt; line-height: ${mm(TABLE_TITLE_MM - 3)}; margin: 3mm 0 0; }
table { width: 100%; border-collapse: collapse; table-layout: fixed; font-size: 9pt; }
th { text-align: left; height: ${mm(TABLE_HEAD_MM)}; border-bottom: 0.3mm solid ${colors.text}; }
td { vertical-align: top; padding: ${mm(ROW_PAD_MM / 2)} 0; line-height: ${mm(ROW_LINE_MM)};
  border-bottom: 0.1mm solid ${colors.border}; overflow-wrap: anywhere; }
.date { width: 25%; } .avg { width: 14%; } .grade { width: 17%; }
.footer { position: absolute; left: ${mm(MARGIN_MM)}; right: ${mm(MARGIN_MM)};
  bottom: ${mm(MARGIN_MM - FOOTER_MM / 2)}; display: flex; justify-content: space-between;
  font-size: 8pt; color: ${colors.textMuted}; }
.page.first { padding-bottom: ${mm(MARGIN_MM + FOOTER_MM)}; }`;
}

interface Row {
  html: string;
  heightMm: number;
}

/**
 * How a reading was taken, under its cells: "at 3.62 V a cell, low charge · taken cold · left
 * out of the health and trend"; empty when neither its charge nor its temperature is known.
 */
export function readingConditionsText(reading: IrTestRecord): string {
  const temperature = temperatureText(reading.temperature);
  const parts = [
    chargeLevelText(reading),
    temperature ? `temperature ${temperature}` : undefined,
    isComparable(reading) ? undefined : 'left out of the health and trend',
  ].filter((part): part is string => part !== undefined);
  return parts.join(' · ');
}

/** The table of readings (newest first): one row each, its height known from its cell count. */
function readingRows(record: BatteryRecord, readings: readonly IrTestRecord[], widthMm: number) {
  const charsPerLine = Math.floor(widthMm * CELLS_COLUMN_SHARE * CELLS_CHARS_PER_MM);
  return readings.map((reading): Row => {
    const cells = cellsText(reading);
    const conditions = readingConditionsText(reading);
    const health = packHealth(record, reading);
    const lines =
      linesOf(cells, charsPerLine) + (conditions ? linesOf(conditions, charsPerLine) : 0);
    const heightMm = lines * ROW_LINE_MM + ROW_PAD_MM;
    const conditionsHtml = conditions
      ? `<br><span class="conditions">${escapeHtml(conditions)}</span>`
      : '';
    return {
      heightMm,
      html:
        `<tr style="height:${mm(heightMm)}"><td>${escapeHtml(formatReadingDateTime(reading.testedAt))}</td>` +
        `<td>${escapeHtml(cells)}${conditionsHtml}</td><td>${escapeHtml(formatResistance(reading.irAvg))}</td>` +
        `<td style="color:${lightTheme.tone(health.color)}">${escapeHtml(health.word)}</td></tr>`,
    };
  });
}

const TABLE_HEAD =
  '<thead><tr><th class="date">Date</th><th>Cells (mOhm)</th><th class="avg">Average</th>' +
  '<th class="grade">Grade</th></tr></thead>';

/** Builds the report of one pack: its HTML, its page count and its file name. */
export async function buildPackReport(input: PackReportInput): Promise<PackReport> {
  const { record, readings, paper, madeAt } = input;
  const size = PAPER_SIZES[paper];
  const bodyWidth = size.widthMm - 2 * MARGIN_MM;
  const proseChars = Math.floor(bodyWidth * PROSE_CHARS_PER_MM);
  const textBlock = (text: string, className: string) => ({
    html: `<p class="note ${className}">${escapeHtml(text)}</p>`,
    heightMm: linesOf(text, proseChars) * TEXT_LINE_MM + 2,
  });

  const latest = readings[0];
  const assessment = latestAssessment(record, readings);
  const health = packHealthView(record, readings);
  // The newest reading taken alike, which the health word grades.
  const basis = comparableReadings(readings)[0];
  const leftOut = leftOutLine(compareReadings(readings));
  const group = comparisonGroup(readings);
  const charted = group.displayed.length >= CHART_MINIMUM_READINGS;
  const trend = charted
    ? packTrendSentence(
        group.displayed,
        assessment?.verdict === 'graded' ? assessment.row : undefined,
      )
    : undefined;
  const drift = driftSentence(cellDrift(readings));
  const notice =
    readings.length > 0
      ? epochExclusionNotice(group.displayed.length, group.excludedCount)
      : undefined;
  const divergence = divergenceText(record, readings);

  // The first page: the pack, its health and its chart, then as many rows as fit.
  const blocks: { html: string; heightMm: number }[] = [];
  const packDescription = `${packLine(record)}${typeof record.c_rating === 'number' ? ` · ${formatShortest(record.c_rating)}C` : ''} · ${voltageRangeText(record)}`;
  const code = record.tag_uid;
  const sticker = code
    ? `<div class="sticker" data-code="${escapeHtml(code)}"><div class="qr" role="img" ` +
      `aria-label="QR code ${escapeHtml(code)}">${(await (await import('./qrSvg')).stickerQrSvg(code)).trim()}</div>` +
      `<div class="code">${escapeHtml(code)}</div></div>`
    : '<div class="sticker"><div class="pack-line">No sticker assigned</div></div>';
  const nameLines = linesOf(record.name, Math.floor((bodyWidth - QR_SIDE_MM - 10) * 0.28));
  blocks.push({
    html:
      `<div class="top"><div><div class="brand">Battery Vexmora · Pack report</div>` +
      `<h1>${escapeHtml(record.name)}</h1><div class="pack-line">${escapeHtml(packDescription)}</div></div>` +
      `${sticker}</div>`,
    heightMm: Math.max(5 + nameLines * 8 + 1 + TEXT_LINE_MM * 2, QR_SIDE_MM + 10),
  });

  const purchase = record.purchase_date?.trim() ? record.purchase_date : 'Not recorded';
  const notes = record.notes?.trim() ? record.notes : null;
  const facts: [string, string, string?][] = [
    ['Sticker code', code ?? 'None'],
    ['Purchase date', purchase],
    ['Health', health.word, `health" style="color:${lightTheme.tone(health.color)}`],
    ['Why', basis || !latest ? gradeReason(assessment, basis) : (health.withheldText ?? '')],
  ];
  if (latest) facts.push(['Latest reading', formatReadingDateTime(latest.testedAt)]);
  if (notes) facts.push(['Notes', notes]);
  const factChars = Math.floor((bodyWidth - 35) * PROSE_CHARS_PER_MM);
  blocks.push({
    html:
      '<dl class="facts">' +
      facts
        .map(
          ([term, value, cls]) =>
            `<dt>${escapeHtml(term)}</dt><dd class="${cls ?? ''}">${escapeHtml(value)}</dd>`,
        )
        .join('') +
      '</dl>',
    heightMm:
      3 + facts.reduce((sum, [, value]) => sum + linesOf(value, factChars) * TEXT_LINE_MM, 0) + 2,
  });
  if (divergence) blocks.push(textBlock(divergence, 'divergence'));
  if (leftOut) blocks.push(textBlock(leftOut, 'left-out'));

  if (charted) {
    const points = chartPoints(group.displayed, record);
    const chart = reportChartSvg(
      points,
      chartBandLines(assessment),
      bodyWidth,
      group.displayed.length,
    );
    blocks.push({
      html:
        '<div class="caption">Average IR over time (mOhm)</div>' +
        `<p class="legend">${escapeHtml(AVERAGE_CHART_LEGEND)}</p>` +
        (chart.aboveText
          ? `<p class="note" style="color:${chart.aboveColor};font-weight:700">${escapeHtml(chart.aboveText)}</p>`
          : '') +
        chart.svg,
      heightMm:
        4 +
        TEXT_LINE_MM +
        linesOf(AVERAGE_CHART_LEGEND, Math.floor(bodyWidth * LEGEND_CHARS_PER_MM)) *
          LEGEND_LINE_MM +
        (chart.aboveText ? TEXT_LINE_MM + 2 : 0) +
        REPORT_CHART_HEIGHT_MM,
    });
    if (trend) blocks.push(textBlock(trend, 'trend'));
  }
  if (drift) blocks.push(textBlock(drift, 'drift'));
  if (notice) blocks.push(textBlock(notice, 'epoch-notice'));
  if (readings.length === 0) blocks.push(textBlock('No IR tests yet', 'empty'));

  const rows = readingRows(record, readings, bodyWidth);
  const pageRoom = size.heightMm - 2 * MARGIN_MM - FOOTER_MM - SLACK_MM;
  const firstUsed = blocks.reduce((sum, block) => sum + block.heightMm, 0);
  const pagesOfRows: Row[][] = [];
  let index = 0;
  const fill = (room: number) => {
    const page: Row[] = [];
    let used = 0;
    while (index < rows.length && used + rows[index].heightMm <= room) {
      used += rows[index].heightMm;
      page.push(rows[index]);
      index += 1;
    }
    return page;
  };
  const firstRows =
    rows.length > 0 ? fill(pageRoom - firstUsed - TABLE_TITLE_MM - TABLE_HEAD_MM) : [];
  while (index < rows.length) {
    const page = fill(pageRoom - CONTINUED_HEAD_MM - TABLE_HEAD_MM);
    // A row taller than a page (a reading of very many cells) gets a page of its own.
    if (page.length === 0) page.push(rows[index++]);
    pagesOfRows.push(page);
  }
  const pages = 1 + pagesOfRows.length;
  const made = `Made ${formatReadingDateTime(madeAt)} with Battery Vexmora`;
  const footer = (n: number) =>
    `<div class="footer"><span>${escapeHtml(made)}</span><span>Page ${n} of ${pages}</span></div>`;
  const table = (pageRows: Row[]) =>
    `<table>${TABLE_HEAD}<tbody>${pageRows.map((row) => row.html).join('')}</tbody></table>`;

  const sections = [
    `<section class="page first">${blocks.map((block) => block.html).join('')}` +
      (rows.length > 0
        ? `<h2>Readings (${rows.length})</h2>${firstRows.length > 0 ? table(firstRows) : ''}`
        : '') +
      `${footer(1)}</section>`,
    ...pagesOfRows.map(
      (pageRows, i) =>
        `<section class="page rows"><div class="brand">Battery Vexmora · Pack report</div>` +
        `<h2>${escapeHtml(record.name)}: readings, continued</h2>${table(pageRows)}${footer(i + 2)}</section>`,
    ),
  ];
  return {
    html: htmlDocument(`${record.name}: pack report`, styles(paper), sections.join('')),
    pages,
    fileName: reportFileName(record.name, madeAt),
  };
}
