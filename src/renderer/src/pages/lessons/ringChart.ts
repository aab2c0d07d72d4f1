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
        // before the first report the area stays empty (no grey placeholder ring)
        showEmptyCircle: false,
        itemStyle: { borderColor: '#fff', borderWidth: 5 },
        label: { show: true, fontSize: 16, color: '#333', formatter: '{b}: {c}人' },
        labelLine: { show: true },
        data: sliceData(slices),
      },
    ],
  }
}

function sliceData(slices: Slice[]) {
  return slices.map((s) => ({ name: s.name, value: s.value, itemStyle: { color: s.colour } }))
}

/** Drawn once and cleared at the chart's making, in the same task, so it is never seen. */
const WARM_UP: Slice[] = ['A', 'B', 'C', 'D', '未参与'].map((name, i) => ({ name, value: i + 1, colour: '#b9bdc3' }))

/**
 * A chart in `el`, made at once and empty until its first draw. Making it and its first slices are
 * costly steps (a fresh page's first pie takes about 10 ms): both are done here, out of the report
 * bursts, so a burst's frame only updates the slices.
 */
export function ringChart(el: HTMLElement, onTap?: (sliceName: string) => void): RingChart {
  let chart: ECharts | null = null
  try {
    chart = init(el)
    chart.setOption(ringChartOption(WARM_UP))
    chart.setOption(ringChartOption([]))
    if (onTap) chart.on('click', (params) => onTap(String(params.name)))
  } catch (error) {
    console.error('ring chart not made', error)
  }
  return {
    draw(slices) {
      try {
        if (!chart) return
        // only the slices change: the rest of the option stays as the chart was made
        chart.setOption({ series: [{ data: sliceData(slices) }] })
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
