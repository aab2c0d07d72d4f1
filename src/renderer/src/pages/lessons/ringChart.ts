// The ring chart of the clicker pages: echarts' pie on its canvas renderer, nothing more of it.
import { init, use, type ECharts } from 'echarts/core'
import { PieChart } from 'echarts/charts'
import { TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import type { Slice } from './keyRound'

use([PieChart, TooltipComponent, CanvasRenderer])

export interface RingChart {
  draw(slices: Slice[]): void
  resize(): void
  dispose(): void
}

export function ringChartOption(slices: Slice[]) {
  return {
    animation: false,
    tooltip: { trigger: 'item' as const },
    series: [
      {
        type: 'pie' as const,
        radius: ['50%', '85%'],
        itemStyle: { borderColor: '#fff', borderWidth: 5 },
        label: { show: true, fontSize: 16, color: '#333', formatter: '{b}: {c}人' },
        labelLine: { show: true },
        data: slices.map((s) => ({ name: s.name, value: s.value, itemStyle: { color: s.colour } })),
      },
    ],
  }
}

/** A chart in `el`, made at once (a costly step, kept out of the report bursts) and empty until its first draw. */
export function ringChart(el: HTMLElement, onTap?: (sliceName: string) => void): RingChart {
  let chart: ECharts | null = null
  try {
    chart = init(el)
    if (onTap) chart.on('click', (params) => onTap(String(params.name)))
  } catch (error) {
    console.error('ring chart not made', error)
  }
  return {
    draw(slices) {
      try {
        if (!chart) return
        chart.setOption(ringChartOption(slices))
        // painted in this frame, not on the chart's own next one
        chart.getZr().flush()
      } catch (error) {
        console.error('ring chart not drawn', error)
      }
    },
    resize() {
      chart?.resize()
    },
    dispose() {
      chart?.dispose()
      chart = null
    },
  }
}
