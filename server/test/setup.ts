/*
 * Runs useTestClock once, as a side effect of being loaded.
 */
import { useTestClock } from './clock.js'

useTestClock()
