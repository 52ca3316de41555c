import { fileURLToPath } from 'node:url'
import type { Request } from '@playwright/test'
import { test, expect, type Phone } from './fixtures'
import { lessonGid } from '../server/data/courses.ts'

// The training courses as a new assistant walks them: the course tab, a
// lesson played, the way back showing where she stopped, a homework picture
// handed in, and her marks.
const D = 'CmsCenter.CmsCoursesDomain'
const ANSWER_PICTURE = fileURLToPath(new URL('../server/data/media/job-answer.jpg', import.meta.url))
const shot = (phone: Phone, name: string) => phone.page.screenshot({ path: `test-results/courses-${name}.png` })
const method = (name: string) => (r: Request) => r.headers()['qel-method'] === `${D}.${name}`
const course = (phone: Phone, name: string) => phone.current().locator('.course', { hasText: name })
const row = (phone: Phone, title: string) => phone.current().locator('.lesson__row', { hasText: title })

test('a new assistant plays a lesson, comes back to "上次学到", hands in homework and reads her marks', async ({ loggedIn: phone, page }) => {
  const listCalls: Request[] = []
  page.on('request', (r) => method('GetCmsCoursesInfoLists')(r) && listCalls.push(r))

  await phone.tab('课程').click()
  await expect(phone.title()).toHaveText('课程')
  await expect(course(phone, '新人入职培训')).toBeVisible()
  await expect(course(phone, '新人入职培训')).not.toContainText('上次学到')
  await expect(course(phone, '色彩搭配进阶')).toContainText('上次学到: 冷色与暖色')
  await shot(phone, '1-tab')

  await course(phone, '新人入职培训').click()
  await expect(page).toHaveURL(new RegExp(`CoursesGid=null`))
  await expect(phone.current().locator('.lesson__title')).toHaveText('品牌与服务介绍')
  await expect(row(phone, '顾客沟通技巧')).toContainText('(5月1日 09:30 上线)')

  // She starts the video with the player's own button; the lesson is counted once.
  const counted = page.waitForRequest(method('ChangePlayNumber'))
  await phone.current().getByRole('button', { name: '播放' }).click()
  expect(JSON.parse((await counted).postData()!).ObjectData).toBe(lessonGid(1, 1))
  // She stops at 2.5 s (the sample is 4 s long; at its end the next lesson would come on).
  await phone.current().locator('video').evaluate((v: HTMLVideoElement) => {
    v.pause()
    v.currentTime = 2.5
  })
  await expect(phone.current().locator('.lesson__counts')).toContainText('点击次数129')
  await expect(row(phone, '品牌与服务介绍')).not.toContainText('NEW')
  await shot(phone, '2-playing')

  // Back on the tab: where she stopped, at once and without a new request.
  await phone.current().getByRole('button', { name: '返回' }).click()
  await expect(course(phone, '新人入职培训')).toContainText('上次学到: 品牌与服务介绍')
  expect(listCalls).toHaveLength(1)
  await shot(phone, '3-back')

  // Opening the course again opens that lesson where she left it.
  await course(phone, '新人入职培训').click()
  await expect(page).toHaveURL(new RegExp(`CoursesGid=${lessonGid(1, 1)}`))
  await expect.poll(() => phone.current().locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 5000 }).toBe(2.5)

  // A reload keeps the lesson page and the way back.
  await page.reload()
  await expect(phone.current().locator('.lesson__title')).toHaveText('品牌与服务介绍')
  await expect(phone.current().getByRole('button', { name: '返回' })).toBeVisible()

  // Homework: a picture from the album.
  await phone.current().getByRole('button', { name: '上传' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '上传图片' }).click()
  await (await chooser).setFiles(ANSWER_PICTURE)
  const submitted = await page.waitForRequest(method('AddAndEditJobSubmit'))
  const payload = JSON.parse(submitted.postData()!).ObjectData
  expect(payload).toMatchObject({ CoursesGid: lessonGid(1, 1), JobFileType: 'jpg' })
  expect(payload).not.toHaveProperty('Gid')
  await expect(phone.toast('提交成功')).toBeVisible()
  await expect(phone.current().locator('.lesson__glyph--green')).toBeVisible()
  await shot(phone, '4-handed-in')

  // A marked lesson shows its score, and "查看" her marks; a mark of 0 shows too.
  await row(phone, '陈列练习').click()
  await expect(phone.current().locator('.lesson__score')).toHaveText('0分')
  await row(phone, '身材与尺码').click()
  await expect(phone.current().locator('.lesson__score')).toHaveText('92分')
  await phone.current().getByRole('button', { name: '查看' }).click()
  await expect(phone.title()).toHaveText('评语')
  await expect(phone.current()).toContainText('课程： 身材与尺码')
  await expect(phone.current()).toContainText('92分')
  await expect(phone.current().getByRole('heading', { name: '作业题目' })).toBeVisible()
  await expect(phone.current().getByLabel('评语')).toHaveValue('尺码讲解清楚，注意语速再慢一些。')
  await shot(phone, '5-marks')
})

test('document lessons: a picture, a questionnaire and a PDF open as the assistant expects', async ({ loggedIn: phone, page }) => {
  await phone.tab('课程').click()
  await course(phone, '新人入职培训').click()
  // Where it opens depends on what she studied last (the other test may have run).
  await expect(phone.current().locator('.lesson__title')).not.toBeEmpty()

  await row(phone, '面料与洗护').click()
  await phone.current().getByRole('button', { name: '查看图片' }).click()
  await expect(phone.current().locator('img')).toHaveAttribute('src', /fabric\.jpg/)
  await shot(phone, '6-picture')
  await phone.current().getByRole('button', { name: '返回' }).click()

  await row(phone, '入职问卷').click()
  await phone.current().getByRole('button', { name: '问卷星' }).click()
  await expect(phone.title()).toHaveText('问卷星')
  const survey = phone.current().frameLocator('iframe')
  await expect(survey.getByText('入职问卷')).toBeVisible()
  await shot(phone, '7-survey')
  await phone.current().getByRole('button', { name: '返回' }).click()

  await row(phone, '搭配基础手册').click()
  await phone.current().getByRole('button', { name: '查看PDF' }).click()
  await expect(phone.toast('打开文档成功')).toBeVisible()
  await expect(page.getByRole('dialog', { name: '文档' })).toBeVisible()
  await shot(phone, '8-pdf')
  await page.getByRole('dialog', { name: '文档' }).getByRole('button', { name: '关闭' }).click()
  await expect(page.getByRole('dialog', { name: '文档' })).toBeHidden()
})

test('a cut network while counting leaves the lesson as it was, and the page goes on working', async ({ loggedIn: phone, page }) => {
  await phone.tab('课程').click()
  await course(phone, '色彩搭配进阶').click()
  await expect(phone.current().locator('.lesson__title')).toHaveText('冷色与暖色')
  const clicks = await phone.current().locator('.lesson__counts').textContent()

  await page.route('**/qel/service', (route) => (method('ChangePlayNumber')(route.request()) ? route.abort() : route.continue()))
  await phone.current().getByRole('button', { name: '播放' }).click()
  await expect(phone.toast('网络错误')).toBeVisible()
  // Stopped before its end, so that the next lesson does not come on by itself.
  await phone.current().locator('video').evaluate((v: HTMLVideoElement) => v.pause())
  await expect(phone.current().locator('.lesson__title')).toHaveText('冷色与暖色')
  await expect(phone.current().locator('.lesson__counts')).toHaveText(clicks!)
  await page.unroute('**/qel/service')

  const counted = page.waitForRequest(method('ChangePlayNumber'))
  await row(phone, '肤色测试卡').click()
  await counted
  await expect(phone.current().locator('.lesson__cover')).toContainText('查看图片')
  await expect(row(phone, '肤色测试卡')).toHaveClass(/lesson__row--on/)
})
