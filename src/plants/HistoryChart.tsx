/*
 * Draws two temperature lines over a shared axis and fits the whole series into the given width,
 * since scrolling is switched off.
 */
import { View } from 'react-native';
import { LineChart } from 'react-native-gifted-charts';
import { colors } from '@/design/tarvel_design';
import type { HistorySeries } from './history_series';

export interface HistoryChartProps {
  readonly series: HistorySeries;
  readonly width: number;
}

/** The outdoor (blue) and flow (orange) temperature lines; loaded only when a chart is shown. */
export default function HistoryChart({ series, width }: HistoryChartProps) {
  // Spreads the points over the width less 60: at width 360, 25 points have 24 gaps, so 300 / 24 =
  // 12.5. The inner maximum prevents a division by zero with a single point, the outer one keeps
  // the spacing at 1 or more.
  const spacing = Math.max(1, (width - 60) / Math.max(1, series.outdoor.length - 1));
  // The axis runs in steps of 10, so top and bottom must be multiples of 10 to give whole
  // sections.
  return (
    <View accessible aria-label="Verlauf Außen- und Vorlauftemperatur" testID="history-chart">
      <LineChart
        data={[...series.outdoor]}
        data2={[...series.flow]}
        color1={colors.blue}
        color2={colors.orange}
        hideDataPoints
        thickness={2}
        width={width - 40}
        height={160}
        spacing={spacing}
        initialSpacing={0}
        yAxisTextStyle={{ color: colors.white54, fontSize: 10 }}
        xAxisLabelsHeight={0}
        yAxisColor={colors.outline}
        xAxisColor={colors.outline}
        rulesColor={colors.outline}
        maxValue={series.top}
        stepValue={10}
        noOfSections={series.top / 10}
        mostNegativeValue={series.bottom}
        noOfSectionsBelowXAxis={-series.bottom / 10}
        disableScroll
        adjustToWidth
      />
    </View>
  );
}
