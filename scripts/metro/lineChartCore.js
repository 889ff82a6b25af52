// What the line chart takes from its chart library's core, and nothing else: the core's own
// entry module also pulls in the bar, pie, bubble, radar, pyramid and candle-stick charts, which
// the app never draws. Only the web and phone bundles use this; tests load the core itself.
export { useLineChart } from 'gifted-charts-core/dist/LineChart';
export { useLineChartBiColor } from 'gifted-charts-core/dist/LineChart/LineChartBiColor';
export { getHorizSectionVals } from 'gifted-charts-core/dist/components/BarAndLineChartsWrapper/getHorizSectionsVals';
export { useBarAndLineChartsWrapper } from 'gifted-charts-core/dist/components/BarAndLineChartsWrapper';
export { getTopAndLeftForStripAndLabel } from 'gifted-charts-core/dist/components/common/StripAndLabel';
export * from 'gifted-charts-core/dist/utils';
export * from 'gifted-charts-core/dist/utils/constants';
export * from 'gifted-charts-core/dist/utils/types';
