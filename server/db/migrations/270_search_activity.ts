import type { Migration } from '../migrate'
import { chinaTime } from '../../lib/time'

// Spots a member keeps from the search results, and the points activity the app
// presents. The activity's boards are worked out from the points members earn,
// so only the activity itself is stored; it runs from 30 days ago to 60 days on.

const DAY = 24 * 3600 * 1000

/** The development build's activity id (VITE_QV_ACTIVITY_ID's default). */
export const SEED_ACTIVITY_ID = '10000000000000001'

const CONTENT = `<h2>参与内测赢鱼竿</h2>
<p>内测期间在 Quorvel 发布鱼获、收获点赞和新粉丝都能得到积分，积分越高排名越靠前。</p>
<h3>积分怎么来</h3>
<ul>
<li>发布一条鱼获：+10 积分</li>
<li>鱼获被其他钓友点赞：每个赞 +2 积分</li>
<li>新增一位粉丝：+5 积分</li>
<li>删除鱼获：该条鱼获的 10 积分收回</li>
</ul>
<h3>奖品</h3>
<p>日榜前三名各得鱼线一卷，周榜前三名各得路亚竿一支，活动结束时总榜第一名得碳素台钓竿一套。</p>
<p><img src="/static/qv-activityPic.png" alt="活动奖品"></p>
<p>排名相同积分时，越早达到该积分的钓友排名越靠前。活动规则的最终解释权归 Quorvel 所有。</p>`

const migration: Migration = {
  version: 270,
  name: 'search and activity',
  up(db, env) {
    db.exec(`
CREATE TABLE spot_collections (
  memberId INTEGER NOT NULL REFERENCES members(memberId),
  fishingSpotLocationId INTEGER NOT NULL REFERENCES fishing_spots(fishingSpotLocationId) ON DELETE CASCADE,
  createTime TEXT NOT NULL,
  PRIMARY KEY (memberId, fishingSpotLocationId)
);

CREATE TABLE activities (
  eventManagementId TEXT PRIMARY KEY,
  eventName TEXT NOT NULL,
  eventContent TEXT NOT NULL,
  startTime TEXT NOT NULL,
  endTime TEXT NOT NULL
);
`)
    db.prepare('INSERT INTO activities (eventManagementId, eventName, eventContent, startTime, endTime) VALUES (?, ?, ?, ?, ?)')
      .run(SEED_ACTIVITY_ID, '参与内测赢鱼竿', CONTENT, chinaTime(env.now - 30 * DAY).slice(0, 10) + ' 00:00:00',
        chinaTime(env.now + 60 * DAY).slice(0, 10) + ' 23:59:59')
  },
}

export default migration
