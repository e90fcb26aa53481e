import { expect, test } from './fixtures'
import type { Page } from '@playwright/test'

// The app runs as an Android device in the browser tests: the listing form's picture grid asks
// for the camera, the stand-in system dialog shows, and the permission notice explains it.

async function openHousingForm(page: Page) {
  await page.request.post('/__controls/reset', { data: {} })
  await page.goto('/#/pages/login')
  await page.getByPlaceholder('输入手机号').fill('13800000001')
  await page.getByPlaceholder('输入密码').fill('demo1234')
  await page.getByTestId('agree-tick').click()
  await page.getByRole('button', { name: '验证并登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/tabbarIndex$/)
  await page.getByTestId('tab-release').filter({ visible: true }).click()
  await page.getByTestId('kind-card-房屋出租').click()
  await expect(page).toHaveURL(/#\/page_release\/release\/housingRental$/)
}

async function askForCamera(page: Page) {
  await page.getByTestId('picture-grid').locator('.van-uploader__upload').click()
  await page.getByRole('button', { name: '拍摄' }).click()
}

test('a camera request explains itself over the system dialog, and a refusal for good offers the settings', async ({ page }) => {
  await openHousingForm(page)
  await askForCamera(page)

  const dialog = page.getByTestId('permission-dialog')
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('模拟')
  await expect(dialog).toContainText('要允许“Tovrelle”拍摄照片和录制视频吗？')
  const panel = page.locator('[data-view-id="per-modal"]')
  await expect(panel).toBeVisible()
  await expect(panel).toContainText('相机权限使用说明')
  await expect(panel).toContainText('将获取相机权限，用于用于拍照、录制视频等场景')
  const box = await panel.locator('.overlay-item').first().boundingBox()
  // the panel lies at the top of the screen, above the dialog at its bottom
  expect(box!.y).toBeLessThan(((await dialog.boundingBox())?.y ?? 0))

  await page.getByTestId('permission-refuse-for-good').click()
  await expect(dialog).toBeHidden()
  await expect(panel).toHaveCount(0)
  await expect(page.getByText('温馨提示')).toBeHidden()

  // refused for good: the system shows no dialog, so the notice offers the settings
  await askForCamera(page)
  const modal = page.getByRole('dialog').filter({ hasText: '温馨提示' })
  await expect(modal).toBeVisible()
  await expect(modal).toContainText('开启相机权限后，才能用于拍照、录制视频等场景')
  await expect(panel).toHaveCount(0)
  await expect(dialog).toBeHidden()
  await modal.getByRole('button', { name: '去设置' }).click()

  const settings = page.getByTestId('permission-settings')
  await expect(settings).toContainText('相机：已拒绝（不再询问）')
  await settings.getByRole('button', { name: '允许' }).click()
  await expect(settings).toContainText('相机：已允许')
  await page.getByTestId('permission-settings-back').click()

  // allowed in the settings: the camera opens at once, with no dialog and no notice
  const chooser = page.waitForEvent('filechooser')
  await askForCamera(page)
  await chooser
  await expect(dialog).toBeHidden()
  await expect(panel).toHaveCount(0)
})
