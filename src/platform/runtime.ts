/** Facts about the running app that the host reports. */

export interface RuntimeOptions {
  /** The resource version the app ships with. */
  resourceVersion?: string
}

const shippedVersion = '1.2.0'
let resourceVersion = shippedVersion

/** Called once at start by the app with its own version name. */
export function initRuntime(options: RuntimeOptions = {}): void {
  resourceVersion = options.resourceVersion || shippedVersion
}

/** The version of the resources the app is running. */
export function getResourceVersion(): string {
  return resourceVersion
}
