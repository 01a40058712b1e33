import { fileURLToPath } from 'node:url'

/** The operator's console. */
export interface ConsoleSettings {
  /** Seconds without a request after which an operator's session ends. */
  idleTimeout: number
  /** `CONSOLE_OPERATOR`/`CONSOLE_PASSWORD`: the first operator, made on a start with none yet. */
  firstOperator: { name: string, password: string }
  /** The built console, served at /admin/; '' serves none. */
  dist: string
}

type Env = Record<string, string | undefined>

const defaultDist = fileURLToPath(new URL('../../../../console/dist', import.meta.url))

export function loadConsoleSettings(env: Env): ConsoleSettings {
  const idle = env.CONSOLE_IDLE_TIMEOUT?.trim() || '1800'
  if (!/^[1-9]\d*$/.test(idle))
    throw new Error(`CONSOLE_IDLE_TIMEOUT must be a whole number of seconds, got "${idle}"`)
  const name = env.CONSOLE_OPERATOR?.trim() ?? ''
  const password = env.CONSOLE_PASSWORD ?? ''
  if (Boolean(name) !== Boolean(password))
    throw new Error('CONSOLE_OPERATOR and CONSOLE_PASSWORD are set together')
  if (password && password.length < 10)
    throw new Error('CONSOLE_PASSWORD must have at least 10 characters')
  return { idleTimeout: Number(idle), firstOperator: { name, password }, dist: env.CONSOLE_DIST?.trim() || defaultDist }
}
