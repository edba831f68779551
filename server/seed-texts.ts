// Two documents for the demo account, once.
import type { DB } from './db.ts'
import { now } from './http.ts'

const DOCS: [title: string, content: string][] = [
  ['旅行清单', '<h1>旅行清单</h1><ul><li>相机和充电器</li><li>防晒霜</li><li><strong>身份证</strong></li></ul>'],
  ['读书笔记', '<p>第一章读完了，记下几句喜欢的话。</p><p style="text-align: center;"><em>慢慢来，比较快。</em></p>'],
]

/**
 * Does nothing without a demo account, so that account has to be created first.
 */
export function seedTexts(db: DB): void {
  const demo = db.prepare('SELECT id FROM users WHERE is_demo = 1').get() as { id: number } | undefined
  if (!demo) return
  const has = db.prepare('SELECT 1 FROM texts WHERE user_id = ? LIMIT 1').get(demo.id)
  // A single document of any title is enough to stop the seeding.
  if (has) return
  const insert = db.prepare('INSERT INTO texts (user_id, title, content, createtime, updatetime) VALUES (?, ?, ?, ?, ?)')
  const t = now()
  // With two documents, the first is dated two hours back and the second one hour back.
  DOCS.forEach(([title, content], i) => insert.run(demo.id, title, content, t - 3600 * (DOCS.length - i), t - 3600 * (DOCS.length - i)))
}
