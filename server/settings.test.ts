/*
 * Pins how environment strings become service settings: unset or unusable limits take their
 * defaults, whereas a bad media host stops the start with an error naming its variable. The cases
 * pass their own environment objects, so the process environment plays no part.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings.ts'

describe('settings', () => {
  it('has defaults for the limits, and reads them from the environment', () => {
    expect(readSettings({})).toMatchObject({
      mediaHosts: [],
      sessionLifetimeDays: 30,
      sessionIdleDays: 14,
      smsPerAddressPerHour: 10,
      smsPerNumberPerHour: 5,
      smsPerPrefixPerHour: 30,
      smsPrefixDigits: 7,
      smsPerHour: 1000,
      hstsMaxAge: 0,
      uploadFilesPerHour: 30,
      uploadBytesPerHour: 50 * 1024 * 1024,
    })
    // `x` parses to NaN, so the idle days keep 14; the upload limit is given in megabytes and
    // comes out as 2 * 1024 * 1024 = 2097152 bytes.
    const set = readSettings({
      SESSION_LIFETIME_DAYS: '7',
      SMS_PER_HOUR: '5',
      SMS_PREFIX_DIGITS: '5',
      HSTS_MAX_AGE: '31536000',
      UPLOAD_MB_PER_HOUR: '2',
      SESSION_IDLE_DAYS: 'x',
    })
    expect(set).toMatchObject({
      sessionLifetimeDays: 7,
      smsPerHour: 5,
      smsPrefixDigits: 5,
      hstsMaxAge: 31536000,
      uploadBytesPerHour: 2 * 1024 * 1024,
      sessionIdleDays: 14,
    })
  })

  it('takes media hosts as plain origins only, since they go into the security policy', () => {
    expect(readSettings({ MEDIA_HOSTS: 'https://a.example.net, http://b.example.net:8081/' }).mediaHosts).toEqual([
      'https://a.example.net',
      'http://b.example.net:8081',
    ])
    // The semicolon in the first value would start a new directive in the policy header.
    for (const bad of ["https://a.example.net; script-src 'unsafe-eval'", 'https://a.example.net/path', 'javascript:1', '*', 'https://u@a.example.net']) {
      expect(() => readSettings({ MEDIA_HOSTS: bad }), bad).toThrow(/MEDIA_HOSTS/)
    }
  })
})
