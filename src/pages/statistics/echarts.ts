import { init, use } from 'echarts/core'
import { PieChart } from 'echarts/charts'
import { TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import type { ChartHandle } from './chartView.vue'
import type { PieOption } from './pieOption'

// Only what the rings need, so that the chart library stays small and in the statistics chunk.
use([PieChart, TooltipComponent, CanvasRenderer])

/**
 * A ring chart of the given size drawn into `box` with the option given. It is ready once the
 * library reports it finished: painted, its opening animation over and no update pending (the
 * listener goes on before the option, as a chart with nothing to animate finishes within setOption).
 */
export function drawRing(box: HTMLElement, width: number, height: number, option: PieOption): Required<ChartHandle> {
  const chart = init(box, undefined, { renderer: 'canvas', width, height })
  let finished = false
  let waiting: Array<() => void> = []
  chart.on('finished', () => {
    finished = true
    const due = waiting
    waiting = []
    due.forEach((done) => done())
  })
  chart.setOption(option)
  return {
    dispose: () => chart.dispose(),
    whenReady: (done) => {
      if (finished) done()
      else waiting.push(done)
    },
  }
}
