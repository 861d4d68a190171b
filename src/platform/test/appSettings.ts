import type { AppSettingsFacility } from '../types'

/** The settings double: counts how often the application's settings page was opened. */
export function createAppSettingsDouble() {
  const controls = { opens: 0 }
  const facility: AppSettingsFacility = {
    open: () => void controls.opens++,
  }
  return { facility, controls }
}
