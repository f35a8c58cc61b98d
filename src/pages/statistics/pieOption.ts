import type { ComposeOption } from 'echarts/core'
import type { PieSeriesOption } from 'echarts/charts'
import type { TooltipComponentOption } from 'echarts/components'
import type { ChartSlice } from './statisticsData'

export type PieOption = ComposeOption<PieSeriesOption | TooltipComponentOption>

/** The eleven slice colours, taken in list order. */
export const PIE_PALETTE = [
  '#df5e58',
  '#f5a623',
  '#4a90e2',
  '#50b87a',
  '#9b59b6',
  '#1abc9c',
  '#e67e22',
  '#34495e',
  '#e84393',
  '#95a5a6',
  '#f1c40f',
] as const

/** The one series name of every ring, also the first line of its tooltip. */
const SERIES_NAME = '支付方式'

/** The colour of the slice at a place of the list (the list beside the chart shows the same). */
export function sliceColor(index: number): string {
  return PIE_PALETTE[index % PIE_PALETTE.length]!
}

/** The number a slice is drawn by: a value sent as text is read as one; anything else counts as 0. */
export function chartValue(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

interface TooltipParams {
  seriesName?: string
  name?: string
  value?: unknown
  percent?: number
}

/** The tooltip of a slice: the series name, a line break, then name:value (share %). Names are server text, so escaped. */
export function tooltipText(params: TooltipParams): string {
  const share = typeof params.percent === 'number' ? params.percent : 0
  return `${escapeHtml(String(params.seriesName ?? ''))}<br/>${escapeHtml(String(params.name ?? ''))}:${escapeHtml(String(params.value ?? ''))} (${share}%)`
}

/**
 * The ring layout of every chart: one ring from 50 % to 90 % of half the smaller side, centred;
 * one slice per entry of the list, in its order and coloured by its place; a slice whose value
 * is 0 or no number is not drawn. Labels are hidden except the highlighted slice's name in the
 * centre; a highlighted or selected slice stands out by 10 px.
 */
export function getPieOption(list: readonly ChartSlice[]): PieOption {
  const data = list
    .map((slice, i) => ({ name: String(slice.name), value: chartValue(slice.value), itemStyle: { color: sliceColor(i) } }))
    .filter((d) => d.value > 0)
  return {
    color: [...PIE_PALETTE],
    animation: true,
    tooltip: {
      trigger: 'item',
      confine: true,
      formatter: (params) => tooltipText(params as TooltipParams),
    },
    series: [
      {
        name: SERIES_NAME,
        type: 'pie',
        radius: ['50%', '90%'],
        center: ['50%', '50%'],
        avoidLabelOverlap: false,
        minShowLabelAngle: 10,
        selectedOffset: 10,
        label: { show: false, position: 'center' },
        labelLine: { show: false },
        emphasis: {
          scale: true,
          scaleSize: 10,
          label: { show: true, fontSize: 22, fontWeight: 'bold' },
        },
        data,
      },
    ],
  }
}
