import { getHost, type HostWindowsService } from '../../index'

/** The harness opens its demo screens (and, on purpose, an unknown one) by any name. */
export const demoWindows = (): HostWindowsService => getHost().windows
