/**
 * The app object's launch: measure the bars (asynchronously) and start what runs at start.
 */
import { measureBars } from './bars'

export function launch(): void {
  void measureBars()
}
