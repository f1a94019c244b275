import { BarChart, LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { init, use } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { useEffect, useRef } from 'react';

use([BarChart, LineChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer]);

export interface DayPoint {
  date: string;
  orders: number;
  /** The day's paid amount as the server wrote it, in yuan. */
  paid: string;
}

/** Orders (bars) and paid amount (line) per day. */
export function DayChart({ days }: { days: readonly DayPoint[] }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const chart = init(box.current!);
    chart.setOption({
      tooltip: { trigger: 'axis' },
      legend: { data: ['订单数', '成交金额（元）'], bottom: 0 },
      grid: { left: 48, right: 64, bottom: 64, top: 40 },
      xAxis: { type: 'category', data: days.map((d) => d.date.slice(5)) },
      yAxis: [{ type: 'value', name: '订单数', minInterval: 1 }, { type: 'value', name: '元' }],
      series: [
        { name: '订单数', type: 'bar', data: days.map((d) => d.orders) },
        // The server's text, read as the number the axis places: nothing is added up here.
        { name: '成交金额（元）', type: 'line', yAxisIndex: 1, data: days.map((d) => Number(d.paid)) },
      ],
    });
    const resize = () => chart.resize();
    window.addEventListener('resize', resize);
    return () => {
      window.removeEventListener('resize', resize);
      chart.dispose();
    };
  }, [days]);
  return <div ref={box} role="img" aria-label="每日订单数与成交金额" style={{ height: 320, width: '100%' }} />;
}
