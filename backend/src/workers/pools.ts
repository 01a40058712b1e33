import type { AppConfig } from '../config'
import { Piscina } from 'piscina'
import { ApiError } from '../api-error'

/** The thread pools that keep CPU-heavy work off the event loop; closed with the app. */
export interface Workers {
  /** Password hashing. */
  hash: Piscina
  /** Spreadsheet building, each thread within the heap bound of `EXPORT_MEMORY_MB`. */
  exports: Piscina
  close: () => Promise<void>
}

const worker = (name: string) => new URL(`./${name}`, import.meta.url).href

export function createWorkers(config: AppConfig): Workers {
  const hash = new Piscina({
    filename: worker('hash-worker.mjs'),
    minThreads: 0,
    maxThreads: Math.max(config.hashThreads, 1),
    maxQueue: 200,
    idleTimeout: 30_000,
  })
  const exports = new Piscina({
    filename: worker('export-worker.mjs'),
    minThreads: 0,
    maxThreads: Math.max(config.exports.concurrency, 1),
    maxQueue: config.exports.concurrency * 4,
    idleTimeout: 30_000,
    resourceLimits: { maxOldGenerationSizeMb: config.exports.memoryMb },
  })
  return {
    hash,
    exports,
    close: async () => {
      await Promise.all([hash.destroy(), exports.destroy()])
    },
  }
}

/** Runs a task; a full queue is the envelope's "busy" answer, not a fault. */
export async function runTask<T>(pool: Piscina, task: unknown): Promise<T> {
  try {
    return await pool.run(task) as T
  }
  catch (error) {
    if (error instanceof Error && error.message === 'Task queue is at limit')
      throw new ApiError(503, 'busy', '服务器繁忙，请稍后再试')
    // The thread's heap bound (EXPORT_MEMORY_MB) ended it: the task is too large, not the server broken.
    if ((error as NodeJS.ErrnoException).code === 'ERR_WORKER_OUT_OF_MEMORY')
      throw new ApiError(413, 'bad_request', '数据过多，请分批处理')
    throw error
  }
}
