// Metrics across the workers of one port: the worker a scrape reaches asks the primary, which
// gathers every worker's figures with prom-client's aggregator (counts and times summed) and hands
// the text back. A scrape then sees the whole service, whichever worker answers it.

import cluster from 'node:cluster'
import { randomUUID } from 'node:crypto'
import { AggregatorRegistry, type Registry } from 'prom-client'

const ASK = 'quillora:cluster-metrics'
const ANSWER = 'quillora:cluster-metrics-answer'
const TIMEOUT_MS = 5000

interface Answer { type: typeof ANSWER; id: string; text?: string; error?: string }

/** In the primary: answers the workers' requests for the figures of them all. */
export function gatherWorkerMetrics(): void {
  const aggregator = new AggregatorRegistry()
  cluster.on('message', (worker, message: { type?: string; id?: string }) => {
    if (message?.type !== ASK) return
    aggregator.clusterMetrics().then(
      text => worker.send({ type: ANSWER, id: message.id, text }),
      (error: Error) => worker.send({ type: ANSWER, id: message.id, error: error.message }),
    )
  })
}

/** In a worker: offers its own registry to the primary's gathering; returns how to ask for all. */
export function workerMetrics(registry: Registry): () => Promise<string> {
  AggregatorRegistry.setRegistries([registry])
  // Made for its side effect: it answers the primary's requests for this worker's figures.
  new AggregatorRegistry()
  const waiting = new Map<string, (answer: Answer) => void>()
  process.on('message', (message: Answer) => {
    if (message?.type === ANSWER) waiting.get(message.id)?.(message)
  })
  return () => new Promise((resolve, reject) => {
    const id = randomUUID()
    const timer = setTimeout(() => {
      waiting.delete(id)
      reject(new Error('The primary process did not send the workers\' metrics'))
    }, TIMEOUT_MS)
    waiting.set(id, answer => {
      clearTimeout(timer)
      waiting.delete(id)
      if (answer.text !== undefined) resolve(answer.text)
      else reject(new Error(answer.error ?? 'no metrics'))
    })
    process.send!({ type: ASK, id })
  })
}
