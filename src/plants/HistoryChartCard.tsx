/*
 * Loads a plant's temperature history for the chosen range and shows it as a chart. The range is
 * part of the query key, so switching it selects another cache entry and fetches when needed. The
 * answer passes through historySeries, and the chart is drawn only once there are two points and a
 * measured width.
 */
import { useQuery } from '@tanstack/react-query';
import { lazy, Suspense, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { SegmentedButtons, Text } from 'react-native-paper';
import { friendlyError } from '@/core/errors/app_errors';
import { fetchPlantHistory, type HistoryRange } from '@/data/plant_live';
import { queryKeys } from '@/data/query_keys';
import { colors, textTone } from '@/design/tarvel_design';
import { historySeries } from './history_series';

// The chart library is loaded with the first chart, not with the app's start.
const HistoryChart = lazy(() => import('./HistoryChart'));

/** The plant's outdoor and flow temperature over 24 hours or 7 days. */
export function HistoryChartCard({ plantId }: { readonly plantId: string }) {
  // Typed to the ranges that fetchPlantHistory accepts. The cast in onValueChange relies on the
  // button values below being such ranges, so a new button needs a matching HistoryRange.
  const [range, setRange] = useState<HistoryRange>('24h');
  // Zero until the first layout, which holds the chart back until its real width is known.
  const [width, setWidth] = useState(0);
  const history = useQuery({
    queryKey: queryKeys.plantHistory(plantId, range),
    queryFn: () => fetchPlantHistory(plantId, range),
  });
  // Before data has arrived an empty list is converted, so series always exists and the conditions
  // below can read its length.
  const series = historySeries(history.data ?? []);
  // Runs again when the box changes size, for example on rotation, and the chart is then drawn
  // with the new width.
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  // Pending, error and success exclude each other, so one state shows at a time. With 0 or 1
  // points the note about missing values appears, as a line needs two. The loading text can also
  // come from Suspense, while the chart's code is being fetched.
  return (
    <View style={styles.box} onLayout={onLayout}>
      <Text style={styles.title}>Außen- und Vorlauftemperatur</Text>
      <SegmentedButtons
        value={range}
        onValueChange={(value) => setRange(value as HistoryRange)}
        buttons={[
          { value: '24h', label: '24 Stunden' },
          { value: '7d', label: '7 Tage' },
        ]}
        style={styles.range}
      />
      {history.isPending && <Text style={styles.note}>Verlauf wird geladen …</Text>}
      {history.isError && <Text style={styles.error}>{friendlyError(history.error)}</Text>}
      {history.isSuccess && series.outdoor.length < 2 && (
        <Text style={styles.note}>Für diesen Zeitraum liegen noch keine Werte vor.</Text>
      )}
      {history.isSuccess && series.outdoor.length >= 2 && width > 0 && (
        <Suspense fallback={<Text style={styles.note}>Verlauf wird geladen …</Text>}>
          <HistoryChart series={series} width={width} />
          <Text style={styles.span}>
            {series.from} – {series.to}
          </Text>
        </Suspense>
      )}
      <View style={styles.legend}>
        <Text style={[styles.legendItem, { color: textTone(colors.blue) }]}>● Außen</Text>
        <Text style={[styles.legendItem, { color: textTone(colors.orange) }]}>● Vorlauf Heizkreis 1</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 16 },
  title: { fontSize: 15, fontWeight: 'bold', color: colors.onSurface },
  range: { marginTop: 10, marginBottom: 10 },
  note: { color: colors.white54, marginVertical: 8 },
  error: { color: colors.redText, marginVertical: 8 },
  span: { marginTop: 4, fontSize: 12, color: colors.white54, textAlign: 'center' },
  legend: { flexDirection: 'row', gap: 16, marginTop: 8 },
  legendItem: { fontSize: 12 },
});
