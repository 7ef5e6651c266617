/**
 * Who the app is, for its resource packages: the installer accepts a package only for this id,
 * signed by the key whose public half the build carries.
 */
export const appId = 'tavrelo'

/** The version the build ships; a package names its own. */
export const versionName = '1.2.0'

/**
 * Public half (SPKI, base64) of the development signing key, whose private half lives in
 * scripts/keys/. Release builds set VITE_RELEASE_PUBLIC_KEY to the release key instead.
 */
export const developmentReleaseKey = 'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAEM/uM4NbBlOMX+BRFAYTGL3Fm561Kq3V3SNAOLNYxB6KuCxn2O79wC9IJNOplYXaD50lE3dnu7Q8ErW5zGllIuw=='
