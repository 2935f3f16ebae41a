// The sample catalogue: fixed texts and numbers, so every fresh database looks the same.

interface CategorySeed {
  /**
   * Stored as the primary reference of the category: each game's category field holds this number,
   * and the icon path is built from it. It is matched by value, so the position in the list does
   * not matter here.
   */
  id: number
  /**
   * Goes into each game's description as well as the category row: 休闲 gives “是一款休闲类网页小游戏”.
   */
  name: string
  /**
   * Copied into the row of each game in the category. The value 'lab' changes how a game is
   * seeded: no video, zero plays and reservations, a base score of 0, no reviews, neither
   * recommended nor upcoming, and no copies when the seed scale is above 1.
   */
  kind: 'snake' | '2048' | 'tap' | 'lab'
  /**
   * Second paragraph of every description in the category, between the game's own pitch and the
   * feature list.
   */
  blurb: string
}

/**
 * The array index is stored as the sort value, so reordering entries reorders the categories.
 * addMakerGame also files its entry under the category with the lowest sort, which is id 1 in this
 * order.
 */
export const CATEGORIES: CategorySeed[] = [
  { id: 1, name: '休闲', kind: 'tap', blurb: '节奏轻快、上手即玩，碎片时间里也能收获满满的快乐。' },
  { id: 2, name: '益智', kind: '2048', blurb: '考验观察与推理，每一关都是一次小小的头脑风暴。' },
  { id: 3, name: '动作', kind: 'snake', blurb: '手感爽快、反应至上，操作越熟练，走得越远。' },
  { id: 4, name: '策略', kind: '2048', blurb: '运筹帷幄、步步为营，每一个决定都会影响战局。' },
  { id: 5, name: '角色扮演', kind: 'snake', blurb: '在宏大的世界里成长冒险，书写属于你的传奇故事。' },
  { id: 6, name: '模拟经营', kind: 'tap', blurb: '从一砖一瓦开始经营，看着自己的小天地慢慢繁荣。' },
  { id: 7, name: '体育竞速', kind: 'snake', blurb: '速度与技巧的较量，和好友一起冲击排行榜。' },
  { id: 8, name: '开发者工具', kind: 'lab', blurb: '给游戏开发者准备的调试工具。' },
]

/**
 * A game has no id field because its id is its index plus one, so inserting a row in the middle
 * renumbers those after it. The index also picks the variations in gameValues. Index 35 (id 36)
 * has no video since 35 % 6 is 5, is upcoming since 35 % 4 is 3, and is not recommended since 35 %
 * 3 is 2. Copies add multiples of the list length: with 43 games, the first copy of game 1 gets id
 * 44.
 */
interface GameSeed {
  /**
   * Copies append their round number, so the first copy of 泡泡消消乐 is named “泡泡消消乐 2”.
   */
  name: string
  /**
   * Must match an id in CATEGORIES. The lookups assert that a match is found, so an unknown number
   * throws as soon as the category's kind is read, and the seed transaction fails.
   */
  category: number
  pitch: string
  /**
   * Joined with “、” in the description, and stored as JSON: a plain list at even indexes, the
   * style list of an object at odd ones.
   */
  tags: string[]
  /**
   * gameValues stores this at odd indexes only, beside the style list; at even indexes the JSON
   * holds the tags alone.
   */
  theme: string[]
}

// One row per sample game, all of one shape.
export const GAMES: GameSeed[] = [
  { name: '泡泡消消乐', category: 1, pitch: '点击相连的同色泡泡一口气消除，连击越多分数翻倍。', tags: ['消除', '单机'], theme: ['可爱', '治愈'] },
  { name: '云朵跳跳', category: 1, pitch: '踩着云朵一路向上，收集星星，躲开调皮的雷雨云。', tags: ['跳跃', '无尽'], theme: ['清新'] },
  { name: '糖果小镇', category: 1, pitch: '在甜蜜的糖果小镇里闯关，解锁上百个奇妙关卡。', tags: ['闯关', '三消'], theme: ['可爱'] },
  { name: '喵星钓鱼', category: 1, pitch: '陪小猫去星际湖畔钓鱼，稀有鱼种等你来收集。', tags: ['收集', '放置'], theme: ['治愈', '猫咪'] },
  { name: '彩虹弹珠', category: 1, pitch: '瞄准、发射、反弹，用一颗弹珠打出彩虹般的连锁。', tags: ['弹射', '物理'], theme: ['缤纷'] },
  { name: '午后花园', category: 1, pitch: '种花、浇水、布置花园，度过一个慵懒惬意的午后。', tags: ['种植', '装扮'], theme: ['治愈'] },
  { name: '数字合成2048', category: 2, pitch: '滑动方块合并相同数字，挑战合成传说中的2048。', tags: ['数字', '合成'], theme: ['经典'] },
  { name: '方块拼图大师', category: 2, pitch: '把形状各异的方块填满棋盘，越到后面越烧脑。', tags: ['拼图', '休闲益智'], theme: ['简约'] },
  { name: '迷宫寻宝', category: 2, pitch: '在不断变化的迷宫中寻找出口与宝藏，小心机关陷阱。', tags: ['迷宫', '解谜'], theme: ['冒险'] },
  { name: '记忆翻翻乐', category: 2, pitch: '翻开卡牌找出成对的图案，锻炼你的瞬间记忆力。', tags: ['记忆', '卡牌'], theme: ['亲子'] },
  { name: '华容道挑战', category: 2, pitch: '经典华容道全新演绎，用最少的步数让曹操脱困。', tags: ['华容道', '经典'], theme: ['国风'] },
  { name: '色彩连线', category: 2, pitch: '把同色的点连起来并铺满整个格子，简单却停不下来。', tags: ['连线', '解谜'], theme: ['缤纷'] },
  { name: '贪吃蛇大作战', category: 3, pitch: '控制小蛇吞食能量球不断变长，别撞到墙和自己！', tags: ['贪吃蛇', '竞技'], theme: ['经典', '多人'] },
  { name: '像素忍者', category: 3, pitch: '化身像素忍者穿梭于屋檐之间，飞镖、冲刺一气呵成。', tags: ['横版', '像素'], theme: ['复古'] },
  { name: '极速跑酷', category: 3, pitch: '在城市天台上极速奔跑，滑铲、跳跃、飞檐走壁。', tags: ['跑酷', '无尽'], theme: ['都市'] },
  { name: '星际守卫', category: 3, pitch: '驾驶战机守护星系，击退一波又一波的外星舰队。', tags: ['射击', '弹幕'], theme: ['科幻'] },
  { name: '暗影剑客', category: 3, pitch: '一人一剑闯荡暗影世界，拼刀、格挡、绝地反击。', tags: ['格斗', '硬核'], theme: ['武侠'] },
  { name: '机甲突围', category: 3, pitch: '组装专属机甲冲出重围，自由搭配武器与模块。', tags: ['机甲', '射击'], theme: ['科幻'] },
  { name: '塔防前线', category: 4, pitch: '合理布置防御塔，抵挡潮水般涌来的怪物大军。', tags: ['塔防', '烧脑'], theme: ['奇幻'] },
  { name: '三国棋局', category: 4, pitch: '招募名将、排兵布阵，在棋盘上重现三国风云。', tags: ['战棋', '三国'], theme: ['国风', '历史'] },
  { name: '王国崛起', category: 4, pitch: '从一座小村庄起步，建设城池、结盟征战、一统大陆。', tags: ['SLG', '建造'], theme: ['中世纪'] },
  { name: '深海指挥官', category: 4, pitch: '指挥潜艇编队在深海中博弈，声呐就是你的眼睛。', tags: ['回合制', '海战'], theme: ['军事'] },
  { name: '卡牌对决', category: 4, pitch: '构筑你的卡组，在三分钟一局的快节奏对决中取胜。', tags: ['卡牌', '对战'], theme: ['奇幻'] },
  { name: '骑士攻城', category: 4, pitch: '投石、冲车、云梯齐上阵，用智慧攻破坚固的城堡。', tags: ['攻城', '物理'], theme: ['中世纪'] },
  { name: '仙途问道', category: 5, pitch: '踏上修仙之路，拜师学艺、炼丹御剑、渡劫飞升。', tags: ['修仙', '剧情'], theme: ['国风', '仙侠'] },
  { name: '龙之谷传说', category: 5, pitch: '与伙伴组队探索龙之谷，揭开远古巨龙沉睡的秘密。', tags: ['冒险', '组队'], theme: ['奇幻'] },
  { name: '剑与远方', category: 5, pitch: '背上行囊仗剑天涯，在旅途中结识形形色色的伙伴。', tags: ['开放世界', '剧情'], theme: ['武侠'] },
  { name: '时空旅人', category: 5, pitch: '穿梭于不同的时代修复时间裂缝，改变历史的走向。', tags: ['穿越', '解谜'], theme: ['科幻'] },
  { name: '魔法学院', category: 5, pitch: '成为魔法学院的新生，学习咒语、参加学院杯比赛。', tags: ['养成', '校园'], theme: ['魔幻'] },
  { name: '山海异闻录', category: 5, pitch: '以《山海经》为灵感，收服神兽、探索奇异的山海世界。', tags: ['收集', '回合制'], theme: ['国风', '神话'] },
  { name: '开心农场主', category: 6, pitch: '种庄稼、养牲畜、开拓新田地，打造你的梦想农场。', tags: ['农场', '经营'], theme: ['田园'] },
  { name: '甜品店物语', category: 6, pitch: '经营一家小小的甜品店，研发新品、招待形形色色的顾客。', tags: ['经营', '料理'], theme: ['治愈'] },
  { name: '城市规划师', category: 6, pitch: '规划道路、住宅与商圈，让你的城市成为宜居之都。', tags: ['建造', '模拟'], theme: ['都市'] },
  { name: '小小动物园', category: 6, pitch: '照顾可爱的动物们，设计展区，吸引更多游客。', tags: ['动物', '经营'], theme: ['可爱'] },
  { name: '咖啡馆日记', category: 6, pitch: '在街角开一家咖啡馆，倾听每位客人的温暖故事。', tags: ['经营', '剧情'], theme: ['治愈', '文艺'] },
  { name: '太空殖民地', category: 6, pitch: '在遥远星球建立殖民地，管理资源，带领人类开拓宇宙。', tags: ['生存', '建造'], theme: ['科幻'] },
  { name: '极限赛车', category: 7, pitch: '驾驶改装赛车挑战世界名赛道，氮气加速一飞冲天。', tags: ['赛车', '竞速'], theme: ['运动'] },
  { name: '街头篮球', category: 7, pitch: '三对三街头对抗，花式运球、暴扣绝杀燃爆全场。', tags: ['篮球', '对战'], theme: ['运动', '潮流'] },
  { name: '足球经理人', category: 7, pitch: '签约球员、制定战术，带领球队问鼎联赛冠军。', tags: ['足球', '经营'], theme: ['运动'] },
  { name: '雪山滑翔', category: 7, pitch: '从雪山之巅一跃而下，空中翻转完成高难度动作。', tags: ['滑雪', '极限'], theme: ['户外'] },
  { name: '漂移之王', category: 7, pitch: '掌握漂移的节奏，在山路弯道上甩出最帅的弧线。', tags: ['漂移', '竞速'], theme: ['运动'] },
  { name: '乒乓高手', category: 7, pitch: '旋转、扣杀、削球，体验最真实的指尖乒乓对决。', tags: ['乒乓', '休闲竞技'], theme: ['运动'] },
  { name: '桥接实验室', category: 8, pitch: '面向游戏开发者的桥接消息测试台：逐条发送消息，查看应用回调。', tags: ['开发者', '调试'], theme: ['工具'] },
]

/**
 * Each key is written as the kind of its notice row. The second text fits the catalogue as long as
 * 太空殖民地 stays at an index that makes it upcoming (35 % 4 is 3).
 */
export const NOTICES = {
  tui: '《贪吃蛇大作战》全新赛季开启，登录即领限定皮肤！',
  new: '新游预约：《太空殖民地》预约人数突破5万，上线即送星舰礼包',
}

interface UserSeed {
  /**
   * Must differ from the other authors' numbers and from those in SCENARIOS: scenario accounts are
   * found by phone, so a shared number would make that lookup ambiguous.
   */
  phone: string
  nickName: string
  sex: '0' | '1'
  email: string
  /** Accounts that can sign in use the demo password; the others cannot sign in at all. */
  canSignIn: boolean
  coin: number
  moneyCents: number
}

/**
 * Belongs to the first entry of SCENARIOS, and seedAccounts treats that first position as the demo
 * player, who gets an email, a balance, follows and posts of its own.
 */
export const DEMO_PHONE = '13800000000'
/** Second demo account: every play feature switched off. */
export const PLAIN_PHONE = '13900000000'

/**
 * Order and length both matter. The demo player follows indexes 0, 2 and 5, so at least six
 * authors are needed. Accounts start 400 days before the sample clock and come 20 days closer per
 * index, so the eighth is 260 days old. Posts go to index (i * 3) % length: with eight authors
 * that runs 0, 3, 6, 1, 4, 7, 2, 5 and reaches everyone, but a length divisible by three would
 * leave two thirds of them without posts.
 */
export const AUTHORS: UserSeed[] = [
  { phone: '13900000001', nickName: '星河漫游者', sex: '0', email: 'xinghe@example.com', canSignIn: false, coin: 320, moneyCents: 1250 },
  { phone: '13900000002', nickName: '像素小熊', sex: '1', email: 'pixelbear@example.com', canSignIn: false, coin: 88, moneyCents: 0 },
  { phone: '13900000003', nickName: '蛇王阿杰', sex: '0', email: 'ajie@example.com', canSignIn: false, coin: 1024, moneyCents: 3600 },
  { phone: '13900000004', nickName: '合成达人', sex: '1', email: 'merge@example.com', canSignIn: false, coin: 2048, moneyCents: 500 },
  { phone: '13900000005', nickName: '夜猫子玩家', sex: '0', email: 'nightowl@example.com', canSignIn: false, coin: 56, moneyCents: 99 },
  { phone: '13900000006', nickName: '橘子汽水', sex: '1', email: 'orange@example.com', canSignIn: false, coin: 410, moneyCents: 2000 },
  { phone: '13900000007', nickName: '林间小鹿', sex: '1', email: 'deer@example.com', canSignIn: false, coin: 150, moneyCents: 300 },
  { phone: '13900000008', nickName: '老王不摸鱼', sex: '0', email: 'laowang@example.com', canSignIn: false, coin: 666, moneyCents: 6600 },
]

/**
 * Game i starts at text i * 5 and takes consecutive ones, wrapping at the end. The largest review
 * count is 14 and there are 15 texts, so no game repeats one; a list shorter than 14 would. Stars
 * are drawn separately, so a critical text can carry a high rating.
 */
export const REVIEW_TEXTS = [
  '画面很精致，操作也流畅，闲下来就想玩两把。',
  '关卡设计挺有意思的，就是后期难度有点陡。',
  '和朋友一起玩特别欢乐，推荐！',
  '音乐好听，美术风格我很喜欢。',
  '广告有点多，希望能优化一下。',
  '玩了一个星期了，每天都会上线签到。',
  '新手引导很清楚，上手很快。',
  '偶尔会卡顿一下，其他都挺好。',
  '剧情出乎意料地感人，期待后续更新。',
  '数值平衡做得不错，不氪金也能玩。',
  '一般般吧，玩久了有点重复。',
  '手感太棒了，停不下来！',
  '希望多出一些新皮肤和新玩法。',
  '适合通勤路上玩，一局几分钟刚刚好。',
  '有点难，卡在第十关好久了。',
]

/**
 * seedPosts takes one short, one question, another short and one video text per round until all
 * lists are empty, working on copies so these arrays stay intact. Ten shorts, six questions and
 * four videos give 20 posts. Each is about five hours older than the one before, so the last is
 * roughly four days old, well short of the demo player's own posts at 9 and 12 days.
 */
export const POST_TEXTS: Record<'short' | 'question', string[]> = {
  short: [
    '今天终于在《贪吃蛇大作战》里拿到了第一名，纪念一下！',
    '分享一下我的花园布置，花了整整一个周末。',
    '周末和室友开黑《街头篮球》，三连胜太爽了。',
    '《数字合成2048》第一次合出 2048，手都在抖。',
    '新赛季的皮肤也太好看了吧，果断入手。',
    '晒一下我的农场，终于解锁了第三块地。',
    '通关《华容道挑战》全部关卡，求个赞～',
    '雨天最适合在家玩《咖啡馆日记》了。',
    '今天的签到奖励是双倍金币，大家别忘了领。',
    '《极限赛车》新赛道跑进了前一百，继续努力！',
  ],
  question: [
    '《塔防前线》第15关怎么过？试了好多次都守不住。',
    '请问《仙途问道》的渡劫材料在哪里刷比较快？',
    '有没有人知道《迷宫寻宝》隐藏宝箱的位置？',
    '《足球经理人》阵容应该怎么搭配比较好？',
    '新手玩《卡牌对决》先练哪套卡组比较合适？',
    '《太空殖民地》的能源总是不够用，大家怎么规划的？',
  ],
}

/**
 * These land at plan indexes 3, 7, 11 and 15. A video post stores a cover instead of pictures and
 * takes no turn in PICTURE_COUNTS, so the 16 other posts use its 16 entries exactly once.
 */
export const VIDEO_POST_TEXTS = [
  '《星际守卫》无伤通关第五关，录了个视频给大家看看。',
  '一分钟带你看完《漂移之王》的新赛道。',
  '《像素忍者》速通挑战，目前个人最好成绩。',
  '《甜品店物语》的新甜品制作过程，太治愈了。',
]

/**
 * The game field is a 1-based id, not an index: 13 means GAMES[12], 贪吃蛇大作战. Adding or moving a
 * game earlier in GAMES means these numbers must move too. The order here becomes the sort value.
 */
export const WELFARE: { game: number; title: string; welfare: string }[] = [
  { game: 13, title: '新赛季登录礼', welfare: '新赛季登录即领：限定皮肤「霓虹蛇影」+ 500 金币' },
  { game: 36, title: '星舰预约礼包', welfare: '预约《太空殖民地》，上线即送星舰礼包与 3 天双倍资源' },
  { game: 7, title: '合成挑战周', welfare: '本周合成 2048 即可抽取 Kivora 周边抱枕' },
  { game: 25, title: '仙途新人礼', welfare: '新人注册送灵石 ×888、坐骑「踏云鹤」7 天体验' },
  { game: 37, title: '赛车改装券', welfare: '完成 3 场排位赛，领取高级改装券 ×5' },
  { game: 32, title: '甜品店开业庆典', welfare: '开业庆典期间每日登录领限定甜品配方' },
  { game: 20, title: '名将招募令', welfare: '首次招募必得橙色武将一名，另送招募令 ×10' },
  { game: 1, title: '泡泡连击赛', welfare: '单局连击 30 次以上，赢取 Kivora 会员月卡' },
]

/** Personal-centre tool rows (styles 4 and 5) and the publish types (styles 1). */
export const MENU = {
  publish: [
    { id: '1', name: '短贴', labs: 'short', icon: 'short' },
    { id: '2', name: '提问', labs: 'question', icon: 'question' },
    { id: '3', name: '视频', labs: 'video', icon: 'video' },
  ],
  firstRow: [
    { id: '53', name: '隐私协议', icon: 'privacy', webs: '1', path: '/kelvoland/yinsi.html' },
    { id: '54', name: '用户协议', icon: 'agreement', webs: '1', path: '/kelvoland/userpoli.html' },
    { id: '55', name: '福利中心', icon: 'gift', webs: '1', path: '/boxKelVo/welfare/all' },
    { id: '56', name: '桥接实验室', icon: 'lab', webs: '1', path: '/lab/index.html' },
  ],
  secondRow: [
    { id: '48', name: '联系客服', icon: 'service', webs: '1', path: '/boxKelVo/kefu.html' },
    { id: '57', name: '退出账户', icon: 'logout', webs: '0', path: '' },
    { id: '58', name: '注销账户', icon: 'delete', webs: '0', path: '' },
  ],
}

/** Promotional clips committed under server/media (each well under 500 KB). */
export const VIDEOS = ['promo-a.mp4', 'promo-b.mp4', 'promo-c.mp4', 'promo-d.mp4']
