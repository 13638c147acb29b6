import type { FastifyInstance } from 'fastify'
import { parseId, type ServerContext } from '../context'
import { postRecords } from '../lib/posts'
import {
  MSG_NO_POST, MSG_NOT_AUTHOR, checkRelease, existingPost, insertPost, updatePost,
} from '../lib/release'
import { chinaTime } from '../lib/time'

// Posting a catch: the compose page's catalogues (guide templates, topics;
// the journal's tags are in routes/journal.ts), one post read for its edit
// and its detail, and sending a new or edited post. The author is always the
// token's member.

type Body = Record<string, unknown>

const bodyOf = (b: unknown): Body => (typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Body) : {})

interface DetailExtras {
  strategyGuideTemplateId: string
  strategyGuideTemplateContent: string
  condition: string
  humidity: string
  windSpeed: string
  windDir: string
  realFeel: string
  pressure: string
  releaseSource: string
  releaseLatitude: number | null
  releaseLongitude: number | null
  /** A video's review state: "审核中", "下架", or empty when playable. */
  status: string
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  app.get('/app/MemberDynamicContent/selectStrategyGuideTemplate', () =>
    ctx.ok(db.prepare(`SELECT strategyGuideTemplateId, templateName, templateContent FROM strategy_guide_templates
      ORDER BY sort, strategyGuideTemplateId`).all()))

  // The shared topics, then those the viewer typed in earlier posts.
  app.get('/app/MemberDynamicContent/selectFishTopic', (req) => {
    const viewer = ctx.memberFromRequest(req) ?? 0
    return ctx.ok(db.prepare(`SELECT fishingTopicId, fishingTopicName FROM fishing_topics
      WHERE createMemberId IS NULL OR createMemberId = ? ORDER BY createMemberId IS NOT NULL, sort, fishingTopicId`).all(viewer))
  })

  // One post for anyone: the field names the edit fill reads and those the detail reads, with the viewer's flags.
  app.post<{ Body: Body | undefined }>('/app/MemberDynamicContent/selectById', (req) => {
    const viewer = ctx.memberFromRequest(req)
    const id = parseId(bodyOf(req.body).memberDynamicContentId)
    const [post] = id === null ? [] : postRecords(db, [id], viewer)
    if (!post) return ctx.fail(500, MSG_NO_POST)
    const extras = db.prepare(`SELECT strategyGuideTemplateId, strategyGuideTemplateContent, condition, humidity, windSpeed,
      windDir, realFeel, pressure, releaseSource, releaseLatitude, releaseLongitude, status FROM posts WHERE memberDynamicContentId = ?`)
      .get(id) as DetailExtras
    const own = viewer !== null && String(viewer) === post.memberId
    const { fishTypeList, fishingEnvironmentList, fishingTopicVoList, releaseLatitude, releaseLongitude, releaseSource, ...rest } =
      { ...post, ...extras }
    const reply: Record<string, unknown> = {
      ...rest,
      nickname: post.nickName,
      fishingTopicVoList,
      fishingTopicList: fishingTopicVoList.map((t) => t.fishingTopicName),
      fishTypeVoList: fishTypeList.map((f) => ({ fishTypeId: f.fishProtectionId, fishProtectionId: f.fishProtectionId, fishName: f.fishName })),
      fishTypeList: fishTypeList.map((f) => f.fishName),
      fishingEnvironmentVoList: fishingEnvironmentList,
      fishingEnvironmentList: fishingEnvironmentList.map((e) => e.fishingEnvironmentName),
      hiddenNumber: post.collectionNumber,
      hiddenStatus: post.collectionStatus,
    }
    // The post record already keeps a "不共享" post's place to its author.
    if (own) Object.assign(reply, { releaseLatitude, releaseLongitude, releaseSource })
    return ctx.ok(reply)
  })

  app.post<{ Body: Body | undefined }>('/app/MemberDynamicContent/releaseDynamic', { config: { member: true } }, (req) => {
    const memberId = ctx.requireMember(req)
    const checked = checkRelease(db, memberId, bodyOf(req.body), null)
    if (!checked.ok) return ctx.fail(500, checked.msg)
    return ctx.ok(String(insertPost(db, memberId, checked.values, chinaTime(ctx.now()))))
  })

  app.post<{ Body: Body | undefined }>('/app/MemberDynamicContent/updateDynamic', { config: { member: true } }, (req) => {
    const memberId = ctx.requireMember(req)
    const body = bodyOf(req.body)
    const existing = existingPost(db, parseId(body.memberDynamicContentId))
    if (!existing) return ctx.fail(500, MSG_NO_POST)
    if (existing.memberId !== memberId) return ctx.fail(403, MSG_NOT_AUTHOR)
    const checked = checkRelease(db, memberId, body, existing)
    if (!checked.ok) return ctx.fail(500, checked.msg)
    updatePost(db, existing.memberDynamicContentId, memberId, checked.values, chinaTime(ctx.now()))
    return ctx.ok(String(existing.memberDynamicContentId))
  })
}
