import type { HistoryPoint } from '@/data/plant_live';
import { historySeries } from './history_series';

describe('historySeries', () => {
  it('keeps only quarter hours with both temperatures and labels every n-th point in local time', () => {
    const points: HistoryPoint[] = [
      { time: '2027-01-03T10:00:00.000Z', means: { outdoor_temperature: 2, 'flow_temperature.1': 40 } },
      { time: '2027-01-03T10:15:00.000Z', means: { outdoor_temperature: 2.5 } },
      { time: '2027-01-03T10:30:00.000Z', means: { outdoor_temperature: 3, 'flow_temperature.1': 39 } },
      {
        time: '2027-01-03T10:45:00.000Z',
        means: { 'flow_temperature.2': 30, outdoor_temperature: 3.5, 'flow_temperature.1': 38 },
      },
    ];
    const series = historySeries(points, 2);
    expect(series.outdoor).toEqual([
      { value: 2, label: '03.01.2027 11:00' },
      { value: 3, label: '' },
      { value: 3.5, label: '03.01.2027 11:45' },
    ]);
    expect(series.flow.map((p) => p.value)).toEqual([40, 39, 38]);
  });
});
