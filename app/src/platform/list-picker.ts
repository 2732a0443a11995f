// The phone's pickers: one choice out of a list, and a date. Each opens over the page and
// resolves with the choice, or with null when the user closes it.
export interface ListPicker {
  pickFromList(options: { items: string[]; current?: number; title?: string }): Promise<number | null>
  /** "YYYY-MM-DD" */
  /** `latest` ("YYYY-MM-DD") is the last date offered. */
  pickDate(options: { value?: string; title?: string; latest?: string }): Promise<string | null>
}

const vant = () => import('./vant-pickers.ts')

export const vantListPicker: ListPicker = {
  pickFromList: async options => (await vant()).pickFromList(options),
  pickDate: async options => (await vant()).pickDate(options),
}
