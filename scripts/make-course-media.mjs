// Makes the sample media of the demo courses with the system Chromium: course
// and lesson covers, a picture lesson, a homework question, a short video and
// a small PDF handout, all drawn here, plus the app's "no lessons yet" picture.
// Run by hand after changing a drawing:
//   node scripts/make-course-media.mjs
// The files are committed; the gateway serves them as they are.
import { execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Renders small HTML pages in a headless browser and saves what they show as pictures, a video and
 * a PDF. Most pages draw on a canvas with the id c as they load, and the script then reads that
 * canvas back as image bytes. The video page records its own canvas instead, and the recording
 * gets a duration written into its WebM header before it is saved. One browser page is reused
 * throughout, so each step has to take its result before the next sets new content. Every file
 * passes a size check before it is written.
 */
const MEDIA = fileURLToPath(new URL('../server/data/media/', import.meta.url))
const IMG = fileURLToPath(new URL('../src/static/img/', import.meta.url))
/** No sample file may grow past this. */
const MAX_BYTES = 200 * 1024

const BRAND = '#AF2D2B'

/** Covers: file name, title, subtitle, two background colours. */
const COVERS = [
  ['course-1.jpg', '新人入职培训', 'Zavira 学院 · 必修', BRAND, '#E8A46C'],
  ['course-2.jpg', '色彩搭配进阶', '冷暖色与肤色', '#2F5D62', '#A7C4A0'],
  ['course-3.jpg', '即将开课', '敬请期待', '#5B5F97', '#B8B8D1'],
  ['course-4.jpg', '上门服务礼仪', '从敲门到道别', '#7A4E2D', '#E0C097'],
  ['lesson-video.jpg', '视频课', '点击播放', '#333344', '#777799'],
  ['lesson-pdf.jpg', '讲义', 'PDF 文档', '#3D5A80', '#98C1D9'],
  ['lesson-picture.jpg', '图文课', '查看图片', '#6D597A', '#E56B6F'],
  ['lesson-exam.jpg', '课后问卷', '问卷星', '#355070', '#EAAC8B'],
]

/**
 * Texts and colours go in through JSON.stringify, which makes them quoted script literals, so a
 * quote mark in a title cannot break the script. The circles end at angle 7, a little over a full
 * turn of 2π, so they close.
 */
function coverPage([, title, subtitle, from, to]) {
  return `<canvas id="c" width="640" height="320"></canvas><script>{
    const c = document.getElementById('c').getContext('2d')
    const g = c.createLinearGradient(0, 0, 640, 320)
    g.addColorStop(0, ${JSON.stringify(from)}); g.addColorStop(1, ${JSON.stringify(to)})
    c.fillStyle = g; c.fillRect(0, 0, 640, 320)
    c.fillStyle = 'rgba(255,255,255,0.12)'
    for (const [x, y, r] of [[560, 60, 120], [80, 300, 90], [420, 290, 50]]) { c.beginPath(); c.arc(x, y, r, 0, 7); c.fill() }
    c.fillStyle = '#fff'; c.font = 'bold 52px "Noto Sans CJK SC", sans-serif'; c.fillText(${JSON.stringify(title)}, 48, 150)
    c.font = '28px "Noto Sans CJK SC", sans-serif'; c.fillText(${JSON.stringify(subtitle)}, 50, 205)
  }</script>`
}

// A picture lesson and a homework question: tall pictures with a few lines of text.
function notePage(title, lines, accent) {
  // Lines stand 70 px apart from y = 190, so three of them end at 330, well above the colour
  // squares at 640. Five squares at steps of 106 end at 554 of the 600 px width; a sixth would not
  // fit.
  return `<canvas id="c" width="600" height="800"></canvas><script>{
    const c = document.getElementById('c').getContext('2d')
    c.fillStyle = '#FBF7F2'; c.fillRect(0, 0, 600, 800)
    c.fillStyle = ${JSON.stringify(accent)}; c.fillRect(0, 0, 600, 110)
    c.fillStyle = '#fff'; c.font = 'bold 40px "Noto Sans CJK SC", sans-serif'; c.fillText(${JSON.stringify(title)}, 40, 72)
    c.fillStyle = '#333'; c.font = '28px "Noto Sans CJK SC", sans-serif';
    ${JSON.stringify(lines)}.forEach((t, i) => c.fillText(t, 40, 190 + i * 70))
    const colours = ['#E63946', '#F1FAEE', '#A8DADC', '#457B9D', '#1D3557']
    colours.forEach((col, i) => { c.fillStyle = col; c.strokeStyle = '#999'; c.fillRect(40 + i * 106, 640, 90, 90); c.strokeRect(40 + i * 106, 640, 90, 90) })
  }</script>`
}

const EMPTY_PAGE = `<canvas id="c" width="400" height="300"></canvas><script>{
  const c = document.getElementById('c').getContext('2d')
  c.fillStyle = '#F2F3F5'; c.beginPath(); c.ellipse(200, 270, 150, 18, 0, 0, 7); c.fill()
  c.fillStyle = '#fff'; c.strokeStyle = '#C8C9CC'; c.lineWidth = 6
  c.beginPath(); c.roundRect(80, 50, 240, 170, 18); c.fill(); c.stroke()
  c.fillStyle = ${JSON.stringify(BRAND)}; c.beginPath(); c.moveTo(180, 95); c.lineTo(180, 175); c.lineTo(245, 135); c.fill()
  c.fillStyle = '#C8C9CC'; c.fillRect(150, 225, 100, 14)
}</script>`

// Four seconds of a counting clock, recorded from a canvas.
const VIDEO_PAGE = `<canvas id="c" width="320" height="180"></canvas><script>
  window.record = () => new Promise((resolve) => {
    const canvas = document.getElementById('c'); const c = canvas.getContext('2d')
    const rec = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 160000 })
    const chunks = []
    rec.ondataavailable = (e) => chunks.push(e.data)
    rec.onstop = async () => resolve([...new Uint8Array(await new Blob(chunks).arrayBuffer())])
    const start = performance.now()
    const frame = () => {
      const t = (performance.now() - start) / 1000
      c.fillStyle = ${JSON.stringify(BRAND)}; c.fillRect(0, 0, 320, 180)
      c.fillStyle = '#fff'; c.font = 'bold 26px "Noto Sans CJK SC", sans-serif'; c.fillText('Zavira 学院', 20, 50)
      c.font = 'bold 56px sans-serif'; c.fillText(t.toFixed(1) + 's', 20, 130)
      c.fillStyle = 'rgba(255,255,255,0.5)'; c.fillRect(20, 150, 280 * Math.min(t / 4, 1), 8)
      if (t < 4.05) requestAnimationFrame(frame); else rec.stop()
    }
    rec.start(); frame()
  })
</script>`

const HANDOUT = `<html><body style="font-family:'Noto Sans CJK SC',sans-serif;color:#333;padding:24px">
  <h1 style="color:${BRAND}">搭配基础手册</h1>
  <p>本讲义是 Zavira 学院新人培训的配套材料。</p>
  <h2>一、三色原则</h2><p>全身颜色不超过三种：主色、辅色和点缀色。</p>
  <h2>二、比例</h2><p>上短下长，腰线清楚，整体更显高挑。</p>
  <h2>三、面料</h2><p>同一套搭配中，厚薄与光泽要有呼应。</p>
</body></html>`

// ---- WebM: a recorder's file carries no duration; the player wants one ----
function readVint(buf, at, keepMarker) {
  // Reads an EBML variable-length number: the position of the first 1 bit gives its length in
  // bytes. 0x40 0x02 has that bit in second place, so two bytes, with the value 2. Element ids
  // keep the marker bit and sizes drop it, so the same bytes read as an id give 0x4002.
  const first = buf[at]
  let len = 1
  while (len <= 8 && !(first & (0x80 >> (len - 1)))) len++
  let value = keepMarker ? first : first & (0xff >> len)
  // Multiplies instead of shifting because bit operations in JavaScript stop at 32 bits, and sizes
  // may take up to seven bytes of value.
  for (let i = 1; i < len; i++) value = value * 256 + buf[at + i]
  return { value, len }
}

function sizeVint(n) {
  // Eight bytes always fit what we write.
  const out = Buffer.alloc(8)
  // The lone last bit announces eight bytes. Byte 1 stays zero and the value fills the last six,
  // the most writeUIntBE can write.
  out[0] = 0x01
  out.writeUIntBE(n, 2, 6)
  return out
}

/** Puts the duration (ms) into the Segment's Info element. */
function withDuration(webm, durationMs) {
  // Ids are written with their marker bits, which is why readVint is asked to keep them for ids.
  const SEGMENT = 0x18538067
  const INFO = 0x1549a966
  let at = 0
  while (at < webm.length) {
    const id = readVint(webm, at, true)
    const size = readVint(webm, at + id.len)
    const body = at + id.len + size.len
    if (id.value === SEGMENT) {
      // Steps inside the Segment instead of over it, since Info is one of its children. Its size
      // is not used, so a recorder that leaves it unknown does no harm here.
      at = body
      continue
    }
    if (id.value === INFO) {
      // Eleven bytes: the two-byte id of Duration, 0x88 for a size of eight, and the value as a
      // double. WebM counts it in ticks of the timestamp scale, one millisecond by default.
      const duration = Buffer.alloc(11)
      duration.writeUInt16BE(0x4489, 0)
      duration[2] = 0x88
      duration.writeDoubleBE(durationMs, 3)
      const info = Buffer.concat([webm.subarray(body, body + size.value), duration])
      // Info has grown by eleven bytes, so its size is written anew; the id is copied as it was.
      // Everything before and after the element stays unchanged.
      const head = Buffer.concat([webm.subarray(at, at + id.len), sizeVint(info.length)])
      return Buffer.concat([webm.subarray(0, at), head, info, webm.subarray(body + size.value)])
    }
    // Any other element is skipped whole, by its own size.
    at = body + size.value
  }
  throw new Error('no Info element in the recording')
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  // The second name is tried only if the first is not on PATH. With neither, the command fails and
  // execSync throws, which ends the run.
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()
}

async function main() {
  mkdirSync(MEDIA, { recursive: true })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'] })
  const page = await browser.newPage()
  const files = []
  const save = (dir, name, data) => {
    // An oversized file stops the run before it is written; files saved earlier stay on disk.
    if (data.length > MAX_BYTES) throw new Error(`${name} is ${data.length} bytes, more than ${MAX_BYTES}`)
    writeFileSync(dir + name, data)
    files.push(`${name} ${data.length}`)
  }
  // Loads the page, whose script has drawn by the time setContent returns, and takes the canvas as
  // a data URL. The part after the comma is the base64 content. Quality matters for JPEG only; PNG
  // ignores it.
  const canvasFile = async (html, type = 'image/png', quality) => {
    await page.setContent(html)
    const dataUrl = await page.evaluate(([t, q]) => document.getElementById('c').toDataURL(t, q), [type, quality])
    return Buffer.from(dataUrl.split(',')[1], 'base64')
  }

  for (const cover of COVERS) save(MEDIA, cover[0], await canvasFile(coverPage(cover), 'image/jpeg', 0.8))
  save(MEDIA, 'fabric.jpg', await canvasFile(notePage('面料与洗护', ['真丝：冷水手洗，阴干', '羊毛：平铺晾干', '牛仔：反面低温洗'], '#6D597A'), 'image/jpeg', 0.8))
  save(MEDIA, 'job-question.jpg', await canvasFile(notePage('课后作业', ['请为下面五种颜色', '任选三种，搭配一套', '通勤装并拍照上传'], BRAND), 'image/jpeg', 0.8))
  save(MEDIA, 'job-answer.jpg', await canvasFile(notePage('我的作业', ['主色：藏青', '辅色：米白', '点缀：酒红'], '#457B9D'), 'image/jpeg', 0.8))
  save(IMG, 'kecheng3.png', await canvasFile(EMPTY_PAGE))

  await page.setContent(VIDEO_PAGE)
  // evaluate waits for the recording's promise. The page hands its bytes over as a plain array of
  // numbers, since typed arrays do not cross from the browser intact in every version, and
  // Buffer.from packs them again.
  const recorded = Buffer.from(await page.evaluate(() => window.record()))
  // 4000 ms matches the clock's progress bar, which fills at 4 seconds; the page itself stops
  // recording just after 4.05. Change both together.
  save(MEDIA, 'lesson.webm', withDuration(recorded, 4000))

  await page.setContent(HANDOUT)
  // Prints the page's HTML, so the handout's text stays text in the PDF and is not a picture.
  save(MEDIA, 'handout.pdf', await page.pdf({ format: 'A5', printBackground: true }))
  await browser.close()
  console.log(files.join('\n'))
}

await main()
