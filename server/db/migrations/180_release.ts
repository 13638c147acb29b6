/*
 * Creates the template and tag tables and fills both from the lists below. Ids and sort values
 * come from list position, starting at 1, so list order is also display rank.
 */
import type { Migration } from '../migrate'
import { chinaTime } from '../../lib/time'

// Posting a catch: the guide templates the compose page offers, and the tags of
// journal entries (a few for everyone, then each member's own).

const DAY = 24 * 3600 * 1000

/**
 * Each line break ends a prompt, leaving room for the member's answer after the colon.
 */
const TEMPLATES: [name: string, content: string][] = [
  ['钓点环境', '钓点环境：\n水深与底质：\n停车与进出：\n'],
  ['钓法饵料', '钓法：\n线组搭配：\n饵料配方：\n打窝方式：\n'],
  ['作钓窗口', '最佳时段：\n天气与风向：\n鱼口情况：\n'],
  ['注意事项', '安全提醒：\n收费情况：\n其他：\n'],
]

const TAGS = ['野钓', '黑坑', '路亚', '台钓', '夜钓', '海钓']

const migration: Migration = {
  version: 180,
  name: 'release',
  up(db, env) {
    // A unique index treats NULLs as different from each other. Folding a NULL memberId to 0 stops
    // a shared tag from being stored twice, while a member may still own a tag of the same name.
    db.exec(`
CREATE TABLE strategy_guide_templates (
  strategyGuideTemplateId INTEGER PRIMARY KEY,
  templateName TEXT NOT NULL,
  templateContent TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- memberId NULL: a tag offered to every member.
CREATE TABLE journal_tags (
  memberDynamicLogTagId INTEGER PRIMARY KEY,
  memberId INTEGER REFERENCES members(memberId) ON DELETE CASCADE,
  tagName TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  createTime TEXT NOT NULL
);
CREATE UNIQUE INDEX journal_tags_name ON journal_tags(IFNULL(memberId, 0), tagName);

-- Topics a member typed are found again by name.
CREATE INDEX fishing_topics_creator ON fishing_topics(createMemberId);
`)
    const template = db.prepare('INSERT INTO strategy_guide_templates (strategyGuideTemplateId, templateName, templateContent, sort) VALUES (?, ?, ?, ?)')
    TEMPLATES.forEach(([name, content], i) => template.run(i + 1, name, content, i + 1))
    // The NULL owner makes these tags shared.
    const tag = db.prepare('INSERT INTO journal_tags (memberDynamicLogTagId, memberId, tagName, sort, createTime) VALUES (?, NULL, ?, ?, ?)')
    TAGS.forEach((name, i) => tag.run(i + 1, name, i + 1, chinaTime(env.now - 90 * DAY)))
  },
}

export default migration
