/*
 * Builds the code, message and data envelope and holds shared refusal texts.
 */
import type { Envelope } from '@quillora/contract'

export const envelope = <T>(code: number, message: string, data: T): Envelope<T> => ({ code, message, data })

export const SERVER_FAULT_TEXT = '服务器开小差了，请稍后再试'
export const UNKNOWN_PATH_TEXT = '接口不存在'
export const STOPPING_TEXT = '服务正在停止，请稍后再试'
