/*
 * Adds a description to every species row it can match by name, and creates three tables: catches,
 * photos waiting for an answer, and corrections. A pending photo becomes a message when it is
 * answered, and a catch can point back to the correction it came from. The schema script has to
 * run before the descriptions are written, because it adds their column.
 */
import type { Migration } from '../migrate'

// AI fish identification and the keepnet: a short description of every
// species (the AI's reasons come from it), the catches members enter into
// their keepnet, the identifications answered later as messages, and the
// members' corrections of an identification.

/** [species name, description]; every seeded species has one. */
export const SPECIES_INTRODUCTIONS: readonly [string, string][] = [
  ['鲫鱼', '体侧扁而高，背部隆起，体色银灰至青灰，背鳍和臀鳍具硬刺；杂食性，适应力强，江河湖塘均有分布，是最常见的淡水鱼之一。'],
  ['鲤鱼', '体长而侧扁，口下位，有两对须，鳞片大而整齐，体色金黄或青黄，尾鳍下叶常带红色；杂食性，喜在水底拱食。'],
  ['草鱼', '体略呈圆筒形，头宽平，无须，体色茶黄、背部青灰，鳞片边缘色深呈网状；以水草为主食，生长快、个体大。'],
  ['鲢鱼', '体侧扁，鳞小而密，体色银白，眼位低，腹部有腹棱；滤食浮游植物，常成群在水体中上层活动，受惊易跳跃。'],
  ['鳙鱼', '头大，约占体长三分之一，体侧有不规则的黑色斑块，体色暗灰；滤食浮游动物，多在水体中上层活动，俗称胖头鱼。'],
  ['青鱼', '体长而近圆筒形，体色青黑，各鳍灰黑；以螺蛳、蚌类等底栖动物为食，咽齿强大，个体可长得很大。'],
  ['鳊鱼', '体高而侧扁，略呈菱形，头小，体色青灰带银光，腹棱明显；以水草和藻类为食，喜栖于水体中下层。'],
  ['翘嘴', '体细长侧扁，口上位、下颌明显上翘，体色银白；凶猛的肉食性鱼类，常在水体上层追食小鱼，是路亚的常见目标鱼。'],
  ['鲶鱼', '体前部平扁、后部侧扁，无鳞，体表多黏液，口阔，有两对长须；夜行性肉食鱼类，喜栖于水底或洞穴中。'],
  ['黑鱼', '体呈长棒形，头扁似蛇头，体色灰黑，体侧有黑色斑纹，背鳍和臀鳍很长；凶猛肉食，能借辅助呼吸器官在缺氧的浅水中存活。'],
  ['黄颡鱼', '体无鳞，背部黄褐、体侧有深色斑块，须四对，胸鳍和背鳍具硬刺，被刺易痛；底栖杂食，夜间活跃，俗称黄辣丁。'],
  ['罗非鱼', '体侧扁而高，背鳍长且带硬刺，体色灰褐至青灰，体侧常有暗色横纹；原产非洲，耐高温、繁殖快，南方水域多见。'],
  ['鳜鱼', '体高侧扁，背部隆起，口大、下颌突出，体色黄绿，布满不规则的黑色斑点和斑块，背鳍硬刺发达；伏击型肉食鱼，喜栖于石缝草丛。'],
  ['马口', '体长侧扁，口大，上下颌凹凸相嵌，雄鱼繁殖期体侧有蓝绿色横纹和红色婚姻色；喜在清澈的流水中追食小鱼小虫。'],
  ['白条', '体细长侧扁，体色银白，腹棱明显；常成群活动于水体表层，游动迅速，以浮游动物和落水昆虫为食。'],
  ['赤眼鳟', '体长近圆筒形，眼的上缘有一块红斑，体色银灰，鳞片基部带暗色斑；杂食，多栖于江河中下层，性情机警。'],
  ['鳑鲏', '体小、侧扁而高，呈卵圆形，体色银亮，繁殖期雄鱼色彩艳丽；把卵产在河蚌的外套腔中，喜栖于水草丛生的浅水。'],
  ['麦穗鱼', '体小，稍侧扁，口上位，体色银灰，鳞片后缘带黑色新月纹，排列如麦穗；适应力极强，溪流池塘中十分常见。'],
  ['黄尾鲴', '体侧扁，头小、口下位，体色银白，尾鳍橘黄；刮食附着藻类和腐殖质为生，常成群活动于水体中下层。'],
  ['大口黑鲈', '体呈纺锤形稍侧扁，口大，上颌伸过眼的后缘，体色青绿，体侧有一条黑色纵带；原产北美，凶猛肉食，是路亚的热门目标鱼。'],
]

/**
 * Filling the descriptions in the same step as the column means that no later migration sees the
 * column without its texts.
 */
const migration: Migration = {
  version: 190,
  name: 'ai_fish',
  up(db) {
    // A catch stores the fish's name and type beside the species id, so the row can be shown
    // without a join. Its link to a correction, and the correction's link back, are plain integers
    // without a foreign key, so the database doesn't check that the other row exists. One member
    // can have one question per photo address; a second insert of the same pair fails. The index
    // on status and dueAt serves the search for pending photos whose time has come, and the one on
    // memberId, status and answeredAt serves a member's list of answers.
    db.exec(`
ALTER TABLE fish_protection ADD COLUMN fishIntroduction TEXT NOT NULL DEFAULT '';

-- A catch in a member's keepnet. Weight (kg) and length (cm) are NULL when the member left them empty;
-- memberFishProtectionFeedbackId is the identification record the entry settled, when there was one.
CREATE TABLE member_fish (
  memberFishProtectionId INTEGER PRIMARY KEY,
  memberId INTEGER NOT NULL REFERENCES members(memberId),
  memberName TEXT NOT NULL DEFAULT '',
  fishProtectionId INTEGER NOT NULL REFERENCES fish_protection(fishProtectionId),
  fishName TEXT NOT NULL,
  fishType TEXT NOT NULL,
  fishDescribe TEXT NOT NULL DEFAULT '',
  fishWeight REAL,
  fishLength REAL,
  fishUrl TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  memberFishProtectionFeedbackId INTEGER,
  enterTime TEXT NOT NULL,
  enteredAt INTEGER NOT NULL,
  isDel INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX member_fish_by_member ON member_fish (memberId, fishProtectionId, enteredAt);

-- A photo a member asked to have identified later; answered (status 'answered') into the member's
-- "AI识鱼消息" once dueAt has passed.
CREATE TABLE ai_fish_messages (
  aiFishMessageId INTEGER PRIMARY KEY,
  memberId INTEGER NOT NULL REFERENCES members(memberId),
  fishUrl TEXT NOT NULL,
  objectKey TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'answered')),
  fishName TEXT NOT NULL DEFAULT '',
  basis TEXT NOT NULL DEFAULT '',
  isEnter INTEGER NOT NULL DEFAULT 0,
  isRead INTEGER NOT NULL DEFAULT 0,
  askedAt INTEGER NOT NULL,
  dueAt INTEGER NOT NULL,
  answeredAt INTEGER,
  createTime TEXT NOT NULL DEFAULT '',
  UNIQUE (memberId, fishUrl)
);
CREATE INDEX ai_fish_messages_due ON ai_fish_messages (status, dueAt);
CREATE INDEX ai_fish_messages_by_member ON ai_fish_messages (memberId, status, answeredAt);

-- A member's correction of an identification (the feedback items of the message centre).
-- isEnter: the identified fish has since been entered into the keepnet from this record.
CREATE TABLE fish_feedback (
  memberFishProtectionFeedbackId INTEGER PRIMARY KEY,
  memberId INTEGER NOT NULL REFERENCES members(memberId),
  aiFishType TEXT NOT NULL DEFAULT '',
  feedbackFishType TEXT NOT NULL DEFAULT '',
  feedbackContent TEXT NOT NULL DEFAULT '',
  feedbackUrl TEXT NOT NULL DEFAULT '',
  basis TEXT NOT NULL DEFAULT '',
  memberFishProtectionId INTEGER,
  fishProtectionId INTEGER,
  isEnter INTEGER NOT NULL DEFAULT 0,
  isRead INTEGER NOT NULL DEFAULT 0,
  createTime TEXT NOT NULL,
  createdAt INTEGER NOT NULL
);
CREATE INDEX fish_feedback_by_member ON fish_feedback (memberId, createdAt);
`)
    // Matching is by exact name. A name missing from the table updates no row and raises no error,
    // and a species without an entry here keeps the empty default.
    const set = db.prepare('UPDATE fish_protection SET fishIntroduction = ? WHERE fishName = ?')
    // The text is passed first because the statement sets it before it matches the name, the
    // reverse of the order in the pairs.
    for (const [name, text] of SPECIES_INTRODUCTIONS) set.run(text, name)
  },
}

export default migration
