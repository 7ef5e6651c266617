import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { ids as api } from '../contract/ids.ts'

let accounts = 0

/** A fresh account, signed in through the service; its keys go into the store before the app starts. */
export async function signIn(page: Page, request: APIRequestContext, prefix = 'viewer') {
  const username = `${prefix}${Date.now() % 100000}${++accounts}`
  const password = 'secret123'
  const registered = await (await request.post(`/api/v1/${api.registerByUsername}`, { data: { username, password } })).json()
  expect(registered.code).toBe(1)
  const login = await (await request.post(`/api/v1/${api.loginByPassword}`, { data: { username, password } })).json()
  expect(login.code).toBe(1)
  const user = login.data as { access_token: string; refresh_token: string }
  await page.addInitScript((u) => {
    const put = (key: string, value: unknown) => localStorage.setItem(key, JSON.stringify(value))
    put('LOGIN_TOKEN', true)
    put('USER_ACCESS_TOKEN', u.access_token)
    put('USER_REFRESH_TOKEN', u.refresh_token)
    put('USER_INFO', u)
    put('ACCESS_TOKEN', u.access_token)
  }, user)
  return user.access_token
}

/** The first-run guide would cover the app: mark it done before the app starts. */
export async function skipGuide(page: Page) {
  await page.addInitScript(() => {
    if (!localStorage.getItem('LOGIN_TOKEN')) localStorage.setItem('LOGIN_TOKEN', 'true')
  })
}
