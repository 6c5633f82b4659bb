/**
 * `StatusBar` and `CustomBar`: the status bar height and the custom navigation bar's height
 * including it, in px. Measured once at launch; 0 until then.
 */
import { reactive, readonly } from 'vue'
import { kit } from '@/kit'

const state = reactive({ StatusBar: 0, CustomBar: 0 })

export const bars = readonly(state)

/** The custom bar's row is 50 px on Android and 45 px elsewhere, below the status bar. */
export function customBarHeight(platform: string, statusBar: number): number {
  return statusBar + (platform === 'android' ? 50 : 45)
}

export async function measureBars(): Promise<void> {
  const info = await kit.system.getSystemInfo()
  state.StatusBar = info.statusBarHeight
  state.CustomBar = customBarHeight(info.platform, info.statusBarHeight)
}
