import { expect, type Page } from '@playwright/test'
import { E2E } from './ports'

/** The demo account with every feature on. */
export const DEMO = { phone: '13800000000', password: 'kivora123' }

/** Signs in on the API and has every start of the page find the token stored; returns the token. */
export async function signIn(page: Page, phone = DEMO.phone): Promise<string> {
  const reply = await page.request.post(`${E2E.api}/BoxLogin/loginNoCode`, {
    form: { userName: phone, passwords: DEMO.password, smsCode: '', item: '0' },
  })
  const token = ((await reply.json()) as { token: string }).token
  expect(token).toBeTruthy()
  await page.addInitScript((t) => localStorage.setItem('kv:App-Token', JSON.stringify({ v: t })), token)
  return token
}
