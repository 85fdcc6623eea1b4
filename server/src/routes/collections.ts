import { caller } from '../auth'
import { Codes, ok, Refusal } from '../envelope'
import { pageOf } from '../filters'
import { addCollection, collectionOf, recommendedCustomers, removeCollection, removeCollectionEntries } from '../db/collections'
import { deleteOwnPosts, ownPosts } from '../db/posts'
import { followsWithNewWins } from '../db/follows'
import * as schemas from '../schemas/collections'
import type { TypedApp } from '../schemas/fields'

/** The ticked ids, each once. */
function ids(v: string): number[] {
  return [...new Set(v.split(',').map((s) => s.trim()).filter(Boolean).map(Number))]
}

export default async function routes(app: TypedApp): Promise<void> {
  const r = app.repos

  app.post('/api/customer/addCollect', { schema: schemas.collect }, async (req) => {
    const me = await caller(r, req)
    if (!(await addCollection(r.db, me.id, Number(req.body.id.trim())))) throw new Refusal('该信息不存在或已删除')
    return ok(null, '已关注')
  })

  app.post('/api/customer/delCollect', { schema: schemas.uncollect }, async (req) => {
    const me = await caller(r, req)
    if (!(await removeCollection(r.db, me.id, Number(req.body.id.trim())))) throw new Refusal('未关注该信息')
    return ok(null, '已取消关注')
  })

  // Collection entries and followed enterprises carry is_new (1: the named company won a project in
  // the last 30 days, the badge "新增中标项目") and new_bid_time (that result's time in ms, else null).
  app.get('/api/customer/collect', { schema: schemas.collection }, async (req) => {
    const me = await caller(r, req)
    return ok({ bidding: await collectionOf(r.db, me.id), company: await followsWithNewWins(r.db, me.id) })
  })

  // Recommended customers: recent results by their winners, each with is_new and new_bid_time as above.
  app.get('/api/customer/all', { schema: schemas.recommended }, async (req) => {
    const me = await caller(r, req)
    return ok({ customer_all: await recommendedCustomers(r.db, me.id, pageOf(req.query.page)) })
  })

  app.get('/api/my/release', { schema: schemas.ownPosts }, async (req) => ok(await ownPosts(r.db, (await caller(r, req)).id)))

  app.post('/api/my/delMyBid', { schema: schemas.deletePosts }, async (req) => {
    const me = await caller(r, req)
    const list = ids(req.body.id_arr)
    if (list.length > 500) throw new Refusal('一次最多删除500条', Codes.badInput)
    const deleted = await deleteOwnPosts(r, me.id, list)
    // ids of other users' posts, or of none, delete nothing: that is no success
    if (!deleted) throw new Refusal('没有可删除的信息')
    return ok({ deleted }, '删除成功')
  })

  app.post('/api/my/delMyCollect', { schema: schemas.deleteCollected }, async (req) => {
    const me = await caller(r, req)
    const list = ids(req.body.id_arr)
    if (list.length > 500) throw new Refusal('一次最多删除500条', Codes.badInput)
    const deleted = await removeCollectionEntries(r.db, me.id, list)
    if (!deleted) throw new Refusal('没有可删除的信息')
    return ok({ deleted }, '删除成功')
  })
}
