// The learning catalogue of the demo shop: course categories, courses with video and test sections and
// documents, who bought what, some study already sent, ratings and comments with replies and likes.

import type { Database } from 'better-sqlite3';
import { bannerTile, type Glyph, PICTURE_WIDTH, type SeedPicture } from '../pictures.ts';
import { SAMPLE_VIDEOS } from '../video/samples.ts';

/**
 * One day in milliseconds, the unit of `seedTime`.
 */
const DAY = 86_400_000;

/**
 * One course as written by hand. Ids, picture, section lengths and file sizes are not given here;
 * `seedCourses` derives them from the course's position.
 */
interface CourseSeed {
  /**
   * Also drawn as the title on the course's picture, with the category name below it.
   */
  name: string;
  teacher: string;
  intro: string;
  /** yuan × 100 */
  price: number;
  /**
   * The index in this list becomes the stored `sort` and is what `tests` refers to, so inserting a
   * section before a test means raising the test's position by one.
   */
  sections: string[];
  /** Positions (0-based) of test sections. */
  tests?: number[];
  /**
   * Left out for most courses and then stored as 0.
   */
  drag?: 1;
  /**
   * File names only. The address and size of each are computed from the course id and the place in
   * this list.
   */
  files?: string[];
}

/**
 * Course ids count through the categories without restarting: with five courses in the first, the
 * first course of the second category is 6. `BOUGHT` and the ratings and study records below point
 * at these positions, so new courses are best added at the end; elsewhere they shift who bought
 * what.
 */
const CATEGORIES: { name: string; hue: number; glyph: Glyph; courses: CourseSeed[] }[] = [
  {
    name: '团长运营',
    hue: 200,
    glyph: 'box',
    courses: [
      {
        name: '社区团长入门',
        teacher: '周敏',
        intro: '从建群到第一单：团长每天要做的几件事。',
        price: 0,
        sections: ['认识社区团购', '建立你的团购群', '每日接龙与截单', '自提点的布置', '售后的处理'],
        tests: [4],
        files: ['团长工作手册.pdf', '每日工作清单.xlsx'],
      },
      {
        name: '团购群的日常维护',
        teacher: '周敏',
        intro: '让群里的邻居愿意说话、愿意下单。',
        price: 1990,
        sections: ['群规与欢迎语', '早晚两次推送', '群内答疑', '节日活动'],
        files: ['群规范本.docx'],
      },
      {
        name: '爆品选择与定价',
        teacher: '刘洋',
        intro: '看懂数据，选出邻居真正需要的商品。',
        price: 2990,
        sections: ['读懂销售数据', '季节性选品', '价格带与毛利', '组合装的设计', '复盘一次爆品', '小测验'],
        tests: [5],
        drag: 1,
      },
      {
        name: '团长的沟通技巧',
        teacher: '刘洋',
        intro: '与邻居、供货商和平台打交道。',
        price: 990,
        sections: ['倾听与回应', '处理投诉', '与供货商谈判'],
      },
      {
        name: '自提点的精细管理',
        teacher: '陈晓',
        intro: '货到、分拣、取货、对账，一步不乱。',
        price: 1990,
        sections: [
          '到货验收',
          '分拣与标签',
          '取货高峰的安排',
          '冷链商品',
          '每日对账',
          '异常件处理',
          '月度盘点',
        ],
        files: ['分拣标签模板.pdf'],
      },
    ],
  },
  {
    name: '生鲜知识',
    hue: 120,
    glyph: 'leaf',
    courses: [
      {
        name: '水果的挑选与保存',
        teacher: '孙丽',
        intro: '常见水果的成熟度、储存温度与保存时间。',
        price: 0,
        sections: ['苹果与梨', '柑橘类', '浆果类', '热带水果'],
        files: ['水果储存温度表.pdf'],
      },
      {
        name: '蔬菜的新鲜度判断',
        teacher: '孙丽',
        intro: '看、摸、闻：三步判断蔬菜新鲜度。',
        price: 990,
        sections: ['叶菜类', '根茎类', '瓜果类', '菌菇类', '小测验'],
        tests: [4],
      },
      {
        name: '肉禽蛋的安全知识',
        teacher: '马超',
        intro: '检疫标识、冷链与储存。',
        price: 1990,
        sections: ['看懂检疫标识', '冷鲜与冷冻', '鸡蛋的储存', '解冻的正确方法', '常见误区', '小测验'],
        tests: [5],
      },
      {
        name: '水产品入门',
        teacher: '马超',
        intro: '鱼虾蟹贝，挑选与处理。',
        price: 2990,
        sections: ['活鲜的挑选', '冰鲜的挑选', '贝类的处理'],
      },
      {
        name: '粮油的选购',
        teacher: '钱多',
        intro: '大米、面粉与食用油的等级与保存。',
        price: 990,
        sections: ['大米的等级', '面粉的用途', '食用油的种类', '防虫防潮'],
      },
    ],
  },
  {
    name: '食品安全',
    hue: 20,
    glyph: 'bowl',
    courses: [
      {
        name: '食品标签怎么看',
        teacher: '吴静',
        intro: '配料表、营养成分表与保质期。',
        price: 0,
        sections: ['配料表', '营养成分表', '生产日期与保质期', '过敏原提示', '小测验'],
        tests: [4],
        files: ['食品标签示例.pdf'],
      },
      {
        name: '家庭厨房卫生',
        teacher: '吴静',
        intro: '生熟分开、清洁与消毒。',
        price: 990,
        sections: ['生熟分开', '砧板与刀具', '冰箱的清洁', '餐具消毒'],
      },
      {
        name: '食物中毒的预防',
        teacher: '郑和',
        intro: '常见原因与家庭预防。',
        price: 1990,
        sections: ['细菌性食物中毒', '有毒动植物', '化学性污染', '出现症状怎么办'],
        drag: 1,
      },
      {
        name: '儿童饮食安全',
        teacher: '郑和',
        intro: '零食、饮料与营养搭配。',
        price: 2990,
        sections: ['零食的选择', '含糖饮料', '一日三餐的搭配', '过敏与不耐受', '小测验'],
        tests: [4],
      },
      {
        name: '老人饮食与健康',
        teacher: '王芳',
        intro: '少盐少油、易消化、营养足。',
        price: 1990,
        sections: ['控盐控油', '软食与营养', '慢病饮食'],
      },
    ],
  },
  {
    name: '店铺经营',
    hue: 280,
    glyph: 'cup',
    courses: [
      {
        name: '小店的开业准备',
        teacher: '李想',
        intro: '证照、选址与开业活动。',
        price: 2990,
        sections: ['办理证照', '选址评估', '装修与陈列', '开业活动', '首月复盘'],
        files: ['开业准备清单.pdf', '证照办理流程.pdf'],
      },
      {
        name: '库存与进货',
        teacher: '李想',
        intro: '不压货，不断货。',
        price: 1990,
        sections: ['安全库存', '进货周期', '临期商品处理', '盘点方法'],
      },
      {
        name: '会员营销',
        teacher: '赵敏',
        intro: '会员卡、积分与复购。',
        price: 2990,
        sections: [
          '会员体系设计',
          '积分与优惠券',
          '复购提醒',
          '节日营销',
          '数据复盘',
          '案例分析',
          '小测验',
          '总结',
        ],
        tests: [6],
      },
      {
        name: '收银与对账',
        teacher: '赵敏',
        intro: '每日收银、退款与对账。',
        price: 990,
        sections: ['收银流程', '退款处理', '日结对账'],
      },
      {
        name: '门店服务礼仪',
        teacher: '王芳',
        intro: '让顾客愿意再来。',
        price: 0,
        sections: ['迎客与送客', '仪容仪表', '电话礼仪', '投诉接待'],
      },
    ],
  },
];

/** Courses each demo member has bought (by position in the catalogue, 1-based). */
const BOUGHT: Record<string, number[]> = {
  '13800000001': [1, 2, 3, 6, 11, 16],
  '13800000003': [1, 2],
};

/** The comment with markup and script in it, for the tests that show none of it runs. */
export const MARKUP_COMMENT =
  '<img src=x onerror="alert(1)"><b>加粗</b><script>alert(2)</script> 看看会不会变成标签';

/**
 * Courses take their comments from the front of this list, so the first entry, with its reply and
 * its like, appears on every course that has comments. The one with markup stands third and shows
 * only where three or more are taken. Authors, repliers and likers are member accounts and must be
 * among the seeded members.
 */
const COMMENTS: { author: string; text: string; replies?: [string, string][]; likes?: string[] }[] = [
  {
    author: '13800000003',
    text: '讲得很清楚，跟着做了一周，群里下单的人多了不少【赞】',
    replies: [['13800000001', '同感，截单那一节特别实用']],
    likes: ['13800000001'],
  },
  { author: '13800000001', text: '第三节的内容可以再详细一点吗？【害羞】' },
  { author: '13800000002', text: MARKUP_COMMENT },
  { author: '13800000003', text: '老师的声音很好听【微笑】【未知表情】' },
  { author: '13800000001', text: '已经推荐给隔壁小区的团长了' },
  { author: '13800000003', text: '希望多出一些案例分析' },
];

/**
 * Gives the caller the ids it would need to attach further rows to particular courses.
 */
export interface SeededCourses {
  /** Course ids by position in the catalogue, 1-based. */
  ids: number[];
}

/**
 * Writes the courses first and then everything that refers to them: purchases, study, ratings and
 * comments. The members must already be stored, because `memberIds` translates the accounts used
 * here into row ids. It draws no random numbers and takes its timestamps from `seedTime` or fixed
 * text, so the same input gives the same rows.
 */
export function seedCourses(
  db: Database,
  memberIds: Map<string, number>,
  seedTime: number,
  picture: SeedPicture,
): SeededCourses {
  const insertCategory = db.prepare('INSERT INTO course_categories (id, name, sort) VALUES (?, ?, ?)');
  // Every course is stored as not SCORM and as usable on mobile; those two values are fixed in the
  // statement, so nine values are bound for eleven columns.
  const insertCourse = db.prepare(
    `INSERT INTO courses (id, category_id, name, photo, intro, teacher, price_cents, drag, is_scorm,
       is_support_mobile, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 1, ?)`,
  );
  const insertSection = db.prepare(
    `INSERT INTO course_sections (id, course_id, sort, name, type, play_length, file_url)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertFile = db.prepare(
    'INSERT INTO course_files (course_id, name, url, size_bytes) VALUES (?, ?, ?, ?)',
  );
  // Filled in catalogue order. The array itself starts at 0, so the course at position p is `ids[p
  // - 1]`.
  const ids: number[] = [];
  let courseId = 0;
  // Declared outside the loops because section ids are unique over all courses, not per course.
  let sectionId = 0;
  CATEGORIES.forEach((category, c) => {
    // Ids start at 1 while `sort` starts at 0.
    insertCategory.run(c + 1, category.name, c);
    category.courses.forEach((course, n) => {
      courseId += 1;
      ids.push(courseId);
      const photo = `/data/course/${courseId}.webp`;
      // Each course moves the hue on by 12 so that neighbours in a category differ: the first
      // category, at 200, runs from 200 to 248 over its five courses.
      picture(
        photo,
        bannerTile({
          title: course.name,
          subtitle: category.name,
          hue: category.hue + n * 12,
          glyph: category.glyph,
        }),
        PICTURE_WIDTH.course,
      );
      insertCourse.run(
        courseId,
        c + 1,
        course.name,
        photo,
        course.intro,
        course.teacher,
        course.price,
        course.drag ?? 0,
        n,
      );
      course.sections.forEach((name, s) => {
        sectionId += 1;
        // A course without `tests` has video sections only. In the first course `[4]` makes the
        // fifth section the test.
        const test = course.tests?.includes(s) ?? false;
        // Goes round the sample clips, starting one further on for each course. The remainder
        // keeps the index inside the list as long as it holds at least one clip. Test sections
        // compute a clip too but store a length of 60 and no video address.
        const video = SAMPLE_VIDEOS[(courseId + s) % SAMPLE_VIDEOS.length]!;
        // Study asked for: a little longer than the clip, so a learner reaches it by watching once more.
        insertSection.run(
          sectionId,
          courseId,
          s,
          name,
          test ? 'test' : 'video',
          test ? 60 : video.seconds + 10,
          test ? '' : `/data/video/${video.name}`,
        );
      });
      for (const [i, file] of (course.files ?? []).entries()) {
        // The size is a made-up figure that differs between files. For course 1 the first file
        // gets 20480 * 3 + 512 = 61952 bytes and the second 20480 * 4 + 512 = 82432, under
        // `/data/file/1-1` and `/data/file/1-2`.
        insertFile.run(courseId, file, `/data/file/${courseId}-${i + 1}`, 20_480 * (i + 3) + courseId * 512);
      }
    });
  });

  const insertPurchase = db.prepare(
    'INSERT INTO course_purchases (member_id, course_id, created_at) VALUES (?, ?, ?)',
  );
  for (const [account, positions] of Object.entries(BOUGHT)) {
    for (const position of positions) {
      // The purchase lies as many days back as the course's position, so course 1 was bought one
      // day before the seed time and course 16 sixteen days before. This gives each of a member's
      // purchases its own date.
      insertPurchase.run(memberIds.get(account), ids[position - 1], seedTime - position * DAY);
    }
  }

  // Study already sent by member 1: the first section of course 2 done, the second half-way.
  const member1 = memberIds.get('13800000001')!;
  // Index 1 is course 2. The lengths are read back from the table because they depend on the clip
  // each section was given, and the sort order makes entries 0 and 1 the first two sections.
  const sections = db
    .prepare('SELECT id, play_length FROM course_sections WHERE course_id = ? ORDER BY sort')
    .all(ids[1]) as { id: number; play_length: number }[];
  const insertStudy = db.prepare(
    `INSERT INTO study_records (member_id, session_id, study_mode, source_id, course_id, section_id,
       last_study_time, run_time, create_date, end_date, received_at) VALUES (?, ?, 0, 0, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Five more than the required length puts the first section past its end. The second gets half
  // its length, rounded down to a whole number, and so stays unfinished.
  [sections[0]!.play_length + 5, Math.floor(sections[1]!.play_length / 2)].forEach((runTime, i) => {
    // The two records get sessions 900 and 901. The last stretch of study is capped at 15 and can
    // never exceed the total run time.
    insertStudy.run(
      member1,
      900 + i,
      ids[1],
      sections[i]!.id,
      Math.min(runTime, 15),
      runTime,
      '2025-04-28 20:00:00',
      '2025-04-28 20:10:00',
      seedTime - 3 * DAY,
    );
  });

  const insertRating = db.prepare(
    'INSERT INTO course_ratings (member_id, course_id, score, created_at) VALUES (?, ?, ?, ?)',
  );
  // Two members rate the first course, 4 and 5, for an average of 4.5; the second course has a
  // single 3, and the rest have no rating.
  insertRating.run(memberIds.get('13800000003'), ids[0], 4, seedTime - DAY);
  insertRating.run(memberIds.get('13800000002'), ids[0], 5, seedTime - DAY);
  insertRating.run(memberIds.get('13800000003'), ids[1], 3, seedTime - DAY);

  // Kind is fixed at 0 here, and `resource_id` holds the course id.
  const insertComment = db.prepare(
    'INSERT INTO comments (kind, resource_id, member_id, content, created_at) VALUES (0, ?, ?, ?, ?)',
  );
  const insertReply = db.prepare(
    'INSERT INTO comment_replies (comment_id, member_id, content, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertLike = db.prepare(
    'INSERT INTO comment_likes (comment_id, member_id, created_at) VALUES (?, ?, ?)',
  );
  ids.forEach((id, position) => {
    // The first course has every seeded comment; the others a few each, the last none.
    const count = position === 0 ? COMMENTS.length : position === ids.length - 1 ? 0 : 1 + (position % 3);
    // The counts of the courses between the first and the last go 2, 3, 1 and repeat, from the
    // remainder of the position by three.
    COMMENTS.slice(0, count).forEach((comment, k) => {
      // Comments are five hours apart with the first in the list newest, and each further course
      // is one minute older. The second comment of the third course is thus 10 hours and 2 minutes
      // before the seed time.
      const created = seedTime - (k + 1) * 5 * 3_600_000 - position * 60_000;
      // The new row's id is kept because the replies and likes below must point at this copy of
      // the comment; the same text is inserted again for other courses.
      const made = insertComment.run(id, memberIds.get(comment.author), comment.text, created);
      for (const [author, text] of comment.replies ?? []) {
        // One hour after its comment. The newest comment is five hours old, so no reply falls
        // after the seed time.
        insertReply.run(made.lastInsertRowid, memberIds.get(author), text, created + 3_600_000);
      }
      for (const liker of comment.likes ?? []) {
        insertLike.run(made.lastInsertRowid, memberIds.get(liker), created + 60_000);
      }
    });
  });
  return { ids };
}
