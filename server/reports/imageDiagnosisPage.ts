// The rendered image-diagnosis report: the page whose address a save answers
// and the report list offers for preview. Its address carries the report's own
// secret key, so the page opens in a web view without a session but cannot be
// guessed from a customer or report Gid. Every text in it is the customer's or
// the assistant's and is escaped; the page runs no script.
import type { FastifyInstance } from 'fastify'
import { REPORT_PAGE_HEADERS, withHeaders } from '../pageHeaders.ts'
import { COLOUR_REFERENCE_PICTURES, QUESTIONS, SIZE_NAMES, decodeSizes, selectedOptions, singleAnswer } from '../../contract/imageDiagnosis.ts'
import type { Db } from '../data/db.ts'
import type { StoredImageDiagnosis } from '../data/imageDiagnoses.ts'

export const REPORT_PAGE_PREFIX = '/report/imageDiagnosis/'
const VIEW_KEY = /^[0-9a-f]{32}$/

export const reportPagePath = (viewKey: string) => `${REPORT_PAGE_PREFIX}${viewKey}`

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function publishedReport(db: Db, viewKey: string): StoredImageDiagnosis | undefined {
  if (!VIEW_KEY.test(viewKey)) return undefined
  for (const r of db.imageDiagnoses.values()) if (r.viewKey === viewKey && r.IsShow === '是') return r
  return undefined
}

const NONE = '<span class="none">未填写</span>'

function answerHtml(report: StoredImageDiagnosis, index: number): string {
  const q = QUESTIONS[index]
  const value = report.answers[q.key]
  switch (q.kind) {
    case 'single': {
      const i = singleAnswer(value, q.options.length)
      return i ? escapeHtml(q.options[Number(i)]) : NONE
    }
    case 'multiple': {
      const chosen = q.options.filter((_, i) => selectedOptions(value, q.options.length)[i])
      return chosen.length ? chosen.map((t) => `<span class="tag">${escapeHtml(t)}</span>`).join('') : NONE
    }
    case 'colours': {
      const chosen = selectedOptions(value, q.options.length)
      const items = q.options.flatMap((name, i) =>
        chosen[i] ? [`<figure><img src="${COLOUR_REFERENCE_PICTURES[i]}" alt=""><figcaption>${escapeHtml(name)}</figcaption></figure>`] : [],
      )
      return items.length ? `<div class="colours">${items.join('')}</div>` : NONE
    }
    case 'sizes': {
      const sizes = decodeSizes(value)
      if (sizes.every((s) => !s)) return NONE
      return SIZE_NAMES.map((name, i) => `<span class="tag">${name} ${sizes[i] ? `${escapeHtml(sizes[i])}CM` : '—'}</span>`).join('')
    }
    case 'remark':
      return value ? `<p class="remark">${escapeHtml(value)}</p>` : NONE
  }
}

export function renderReportPage(db: Db, report: StoredImageDiagnosis): string {
  const name = db.customers.get(report.UserGid)?.NickName ?? ''
  const rows = QUESTIONS.map((q, i) => `<section><h2>${escapeHtml(q.title.replace(/[：:]$/, ''))}</h2><div>${answerHtml(report, i)}</div></section>`).join('')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>形象诊断报告</title>
<style>
body{margin:0;font:14px/1.6 system-ui,sans-serif;color:#333;background:#f7f3ef}
header{padding:28px 20px 20px;background:#af2d2b;color:#fff}
header h1{margin:0;font-size:20px}header p{margin:4px 0 0;opacity:.85}
main{padding:12px}
section{margin:0 0 10px;padding:12px 14px;border-radius:8px;background:#fff}
h2{margin:0 0 6px;font-size:14px;color:#af2d2b}
.tag{display:inline-block;margin:0 6px 6px 0;padding:2px 8px;border-radius:10px;background:#f4e6e5}
.none{color:#aaa}.remark{margin:0;white-space:pre-wrap;word-break:break-all}
.colours{display:flex;flex-wrap:wrap;gap:8px}figure{margin:0;width:30%;text-align:center}
figure img{width:100%;aspect-ratio:1;object-fit:contain}figcaption{font-size:12px}
footer{padding:8px 20px 20px;color:#999;font-size:12px;text-align:center}
</style></head>
<body><header><h1>${escapeHtml(name)}(女士)</h1><p>形象诊断报告</p></header><main>${rows}</main><footer>更新于 ${escapeHtml(report.ModifyDate)}</footer></body></html>`
}

/** The rendered reports, as one plugin. */
export async function imageDiagnosisPages(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { key: string } }>(`${REPORT_PAGE_PREFIX}:key`, async (req, reply) => {
    const report = publishedReport(app.gatewayDb, req.params.key)
    withHeaders(reply, REPORT_PAGE_HEADERS).header('cache-control', 'no-store').type('text/html; charset=utf-8')
    if (!report) return reply.code(404).send('<!doctype html><meta charset="utf-8"><title>未找到</title><p>未找到该诊断报告</p>')
    return reply.send(renderReportPage(app.gatewayDb, report))
  })
}
