/*
 * Checks how quarter-hour means become the chart's two lines, its time labels and its value axis.
 * The expected labels are one hour ahead of the UTC input, so the tests need a local time zone
 * that is at UTC+1 in January.
 */
import type { HistoryPoint } from '@/data/plant_live';
import { historySeries } from './history_series';

describe('historySeries', () => {
  it('keeps only quarter hours with both temperatures and names the first and last in local time', () => {
    // 10:15 lacks the flow value and 11:00 the outdoor value, so both drop out and 10:45 becomes
    // the last label. The second circuit's 30 must not reach the flow line.
    const points: HistoryPoint[] = [
      { time: '2027-01-03T10:00:00.000Z', means: { outdoor_temperature: 2, 'flow_temperature.1': 40 } },
      { time: '2027-01-03T10:15:00.000Z', means: { outdoor_temperature: 2.5 } },
      { time: '2027-01-03T10:30:00.000Z', means: { outdoor_temperature: 3, 'flow_temperature.1': 39 } },
      {
        time: '2027-01-03T10:45:00.000Z',
        means: { 'flow_temperature.2': 30, outdoor_temperature: 3.5, 'flow_temperature.1': 38 },
      },
      { time: '2027-01-03T11:00:00.000Z', means: { 'flow_temperature.1': 37 } },
    ];
    const series = historySeries(points);
    expect(series.outdoor.map((p) => p.value)).toEqual([2, 3, 3.5]);
    expect(series.flow.map((p) => p.value)).toEqual([40, 39, 38]);
    expect([series.from, series.to]).toEqual(['03.01.2027 11:00', '03.01.2027 11:45']);
    expect(historySeries([])).toMatchObject({ outdoor: [], from: '', to: '', top: 10, bottom: 0 });
  });

  // For -13.5 and 52.1 the axis rounds outwards: 5.21 steps up to 6 gives 60, -1.35 down to -2
  // gives -20. An exact 40 stays 40.
  it.each([
    ['both lines above zero', [2, 40], 40, 0],
    ['a frosty outdoor line', [-13.5, 52.1], 60, -20],
    ['mild values', [0.5, 8], 10, 0],
  ])('spans the value axis in steps of 10 around %s', (_case, [outdoor, flow], top, bottom) => {
    const series = historySeries([
      { time: '2027-01-03T10:00:00.000Z', means: { outdoor_temperature: outdoor, 'flow_temperature.1': flow } },
    ]);
    expect([series.top, series.bottom]).toEqual([top, bottom]);
  });
});
