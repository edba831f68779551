// The words of the load states (the entry tab's header says some at its first paint); which of them
// the load-state piece shows for a status is loadLabels.ts.
export const LOAD_FAILED_TITLE = '加载失败'
export const RETRY_TEXT = '重试'
export const LOADING_TEXT = '加载中…'
/** A change that needs what did not load. */
export const NOT_LOADED_TEXT = '内容未加载'
/** A change that needs the live content while only a kept copy is shown. */
export const OFFLINE_CHANGE_TEXT = '离线时不能修改'
