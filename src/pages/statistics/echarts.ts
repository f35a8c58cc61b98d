import { init, use, type ECharts } from 'echarts/core'
import { PieChart } from 'echarts/charts'
import { TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import type { PieOption } from './pieOption'

// Only what the rings need, so that the chart library stays small and in the statistics chunk.
use([PieChart, TooltipComponent, CanvasRenderer])

/** A ring chart of the given size drawn into `box` with the option given. */
export function drawRing(box: HTMLElement, width: number, height: number, option: PieOption): ECharts {
  const chart = init(box, undefined, { renderer: 'canvas', width, height })
  chart.setOption(option)
  return chart
}
