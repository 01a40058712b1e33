// Where the browser journeys find Chromium: the setting CHROMIUM_PATH, else the PATH.
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import process from 'node:process'

const names = ['chromium', 'chromium-browser', 'google-chrome']

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  }
  catch {
    return false
  }
}

/** The path of a Chromium to drive, or null when there is none. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH)
    return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null
  for (const name of names) {
    for (const dir of (env.PATH ?? '').split(delimiter)) {
      if (dir && isExecutable(join(dir, name)))
        return join(dir, name)
    }
  }
  return null
}
