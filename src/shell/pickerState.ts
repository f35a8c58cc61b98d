/** What the shell draws of the pickers: the one open, if any (the pickers themselves are in ./pickers). */
import { reactive } from 'vue'

/** The picker that is open, if any; the shell draws it. */
export type OpenPicker =
  | { kind: 'list'; id: number; items: string[]; current: number; resolve: (index: number | null) => void }
  | { kind: 'date'; id: number; value: string; start: string; end: string; resolve: (date: string | null) => void }

export const pickerState: { open: OpenPicker | null } = reactive({ open: null })
