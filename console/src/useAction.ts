import { ElMessage } from 'element-plus'
import { ref } from 'vue'
import { ApiFailure } from './api'

/**
 * A one-tap guard around a server call: `busy` while it runs, released on every outcome, and the
 * server's message (or the lost connection's) shown on failure. `change` also reloads what the
 * page shows once a change succeeded.
 */
export function useAction(reload: () => Promise<void> = async () => {}) {
  const busy = ref(false)
  async function run<T>(work: () => Promise<T>, success?: string): Promise<T | undefined> {
    if (busy.value)
      return undefined
    busy.value = true
    try {
      const result = await work()
      if (success)
        ElMessage.success(success)
      return result
    }
    catch (error) {
      ElMessage.error(error instanceof ApiFailure ? error.message : '操作失败，请稍后再试')
      return undefined
    }
    finally {
      busy.value = false
    }
  }
  async function change(work: () => Promise<unknown>, success: string): Promise<boolean> {
    const done = await run(work, success) !== undefined
    if (done)
      await reload()
    return done
  }
  return { busy, run, change }
}
