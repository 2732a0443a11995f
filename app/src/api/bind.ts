// Turns a group of the endpoint catalogue into endpoint functions, each one use of the client.
import type { Endpoint, Envelope } from '@quillora/contract'
import { http, type Fields } from '../utils/request.ts'

/**
 * T is the type of the envelope's data; the argument stays loose because its shape depends on the
 * endpoint.
 */
export type EndpointFn = <T = any>(arg?: any) => Promise<Envelope<T>>

/**
 * Method and options are chosen once, at binding. For 'suffix', 42 is appended to the path, while
 * null or undefined appends nothing.
 */
export function endpointFn(e: Endpoint): EndpointFn {
  const send = e.method === 'GET' ? http.get : http.post
  const options = e.noAuth ? { noAuth: true } : {}
  switch (e.arg) {
    case 'suffix':
      return value => send(e.path + String(value ?? ''), {}, options)
    case 'none':
      return () => send(e.path, {}, options)
    case 'codeQuery':
      return (record: Fields = {}) => send(`${e.path}?code=${record.code ?? ''}`, record, options)
    default:
      return (fields: Fields = {}) => send(e.path, fields, options)
  }
}

/**
 * The cast restores the key names that Object.fromEntries loses.
 */
export function bindGroup<G extends Record<string, Endpoint>>(group: G): { [K in keyof G]: EndpointFn } {
  return Object.fromEntries(Object.entries(group).map(([key, e]) => [key, endpointFn(e)])) as { [K in keyof G]: EndpointFn }
}
