// Rows in pages of 5, one round trip to the gateway per page (its service-time
// endpoint, which needs no session), so the shell waits on the network as the app does.
import { defineStore } from 'pinia'

export interface Row {
  id: number
  no: string
  name: string
  address: string
  time: string
}

const PAGE_SIZE = 5
const NAMES = ['苏晴', '王雨桐', '陈思琪', '李梦瑶', '张婧怡', '刘欣然', '赵子涵', '黄诗雨']
const PLACES = ['上海市静安区南京西路1266号恒隆广场2座1803室', '上海市徐汇区衡山路10号3号楼502室', '上海市浦东新区世纪大道88号金茂大厦35楼']

/** The row count comes from the address (`?orders=N`), as the gateway's seed setting gives the app its rows. */
const total = Number(new URLSearchParams(location.search).get('orders') ?? 1000)

function row(id: number): Row {
  return {
    id,
    no: `SY202603${String(id).padStart(4, '0')}`,
    name: NAMES[id % NAMES.length],
    address: PLACES[id % PLACES.length],
    time: `2026-03-${String((id % 28) + 1).padStart(2, '0')} 14:00:00`,
  }
}

export const useRows = defineStore('rows', {
  state: () => ({ rows: [] as Row[], page: 0, finished: false }),
  actions: {
    async loadPage(): Promise<void> {
      await fetch(`/qel/ServiceTime?rnd=${this.page}`)
      const start = this.page * PAGE_SIZE
      for (let i = start; i < Math.min(start + PAGE_SIZE, total); i++) this.rows.push(row(i + 1))
      this.page++
      this.finished = this.rows.length >= total
    },
    async refresh(): Promise<void> {
      this.$reset()
      await this.loadPage()
    },
  },
})
