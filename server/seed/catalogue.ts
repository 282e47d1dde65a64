/*
 * Holds the fixed product data of the shop and turns short rows into full goods records. Prices
 * are typed in yuan in the rows and become whole cents on the way in; a row list for one
 * specification also becomes lookup functions that give price and stock per combination. The
 * seeding code walks the categories in order and numbers the goods as it goes, so a product's
 * place in the lists decides its id. Offers, banners, carts and orders refer to products by exact
 * name, so a renamed product must be renamed there too.
 */
import type { Glyph } from '../pictures.ts';

/** Specification choice of a product: names, one value list per name, and the price of each combination. */
export interface SpecData {
  /**
   * Runs parallel to `values`: the name at index i labels the value list at index i.
   */
  names: string[];
  /**
   * Every combination across the lists becomes one stock row, so two colours and three sizes make
   * six. Values are later joined with commas and lists with semicolons, so a value must contain
   * neither character or the stored text could no longer be split correctly.
   */
  values: string[][];
  /** Price in cents of a combination (values in the order of the names). */
  price: (combo: string[]) => number;
  /** Stock of a combination; when absent, derived from the seed's generator. */
  stock?: (combo: string[]) => number | undefined;
}

/**
 * One product before it has an id. The category supplies whatever the product leaves out, such as
 * the merchant and the origin used in the generated detail.
 */
export interface GoodsData {
  /**
   * Also serves as the lookup key for offers, banner links, carts and orders. It has to be unique
   * over all categories, because the name index built while seeding keeps only the last product of
   * a given name.
   */
  name: string;
  instruction: string;
  /**
   * In cents. For goods with a specification this is just the listed price; an order line that
   * names a combination takes the price of that combination instead.
   */
  shop: number;
  /**
   * Former price in cents. It may equal `shop` when there is no reduction, as with the cucumber at
   * 320 for both.
   */
  market: number;
  /**
   * When present, the product's own stock is the sum of its combinations, not a separate figure.
   */
  spec?: SpecData;
  /** A rich description in place of the generated one. */
  detail?: string;
  /**
   * Overrides the merchant of the category for this one product.
   */
  merchant?: string;
}

/**
 * The category's hue and glyph go into its own tile and into the tiles of all its goods, so the
 * pictures of one category look alike.
 */
export interface CategoryData {
  /**
   * Written by hand and stored as both primary key and sort position. Banner links of the form
   * `category:4` refer to it, so changing an id means changing those links.
   */
  id: number;
  name: string;
  hue: number;
  glyph: Glyph;
  merchant: string;
  /**
   * Reaches the page through the generated description only; a product with its own `detail` does
   * not show it.
   */
  origin: string;
  storage: string;
  goods: GoodsData[];
}

/** Row helper: name, one-line description, price and former price in yuan. */
function g(name: string, instruction: string, shop: number, market: number, spec?: SpecData): GoodsData {
  // Rounding is needed because yuan amounts are not exact in binary: 19.9 * 100 gives
  // 1989.9999999999998, which must be stored as 1990 cents.
  return { name, instruction, shop: Math.round(shop * 100), market: Math.round(market * 100), spec };
}

/** One value of a single-name choice: the value, its price in yuan and, where the seed fixes it, its stock. */
type ChoiceRow = [value: string, price: number, stock?: number];

/** Goods with a choice under one specification name; the goods' own price is that of the first value. */
function choice(
  name: string,
  instruction: string,
  market: number,
  specName: string,
  rows: ChoiceRow[],
): GoodsData {
  // Keyed by the value text, in cents: for the potatoes '1kg' maps to 450. If two rows had the
  // same value, the later price would replace the earlier one.
  const prices = new Map(rows.map(([value, price]) => [value, Math.round(price * 100)]));
  // Takes up only the rows that state a stock. For the hairy crabs that leaves one entry, 3 for
  // the female crab, while the male crab is absent and gets a generated figure. A stated 0 would
  // be kept, since the test is for undefined.
  const stocks = new Map(rows.flatMap(([value, , stock]) => (stock === undefined ? [] : [[value, stock]])));
  // A choice has one name and one value list, so each combination is an array of a single value,
  // which the functions below unpack.
  const spec: SpecData = {
    names: [specName],
    values: [rows.map(([value]) => value)],
    // A value outside the rows would get price 0 instead of an error, so the rows and the lookups
    // must use the same text.
    price: ([v]) => prices.get(v!) ?? 0,
  };
  // Set only when at least one row fixes a stock. For the other rows it returns undefined, which
  // tells the seeding code to draw a number. A fixed stock uses up no random number, so adding or
  // removing one shifts the generated figures of everything seeded after it.
  if (stocks.size > 0) spec.stock = ([v]) => stocks.get(v!);
  // Needs at least one row, since the listed price is that of the first: the potatoes are listed
  // at 250 cents against a former price of 300, although the 2.5kg bag costs 980.
  return g(name, instruction, rows[0]![1], market, spec);
}

/** Holds markup in every text the client shows, to prove that the pages show it as text. */
export const MARKUP_GOODS: GoodsData = {
  name: '<img src=x onerror=alert(1)>标记测试商品',
  instruction: '<script>alert("desc")</script>说明里带<b>标记</b>',
  shop: 990,
  market: 1290,
  merchant: '<i onmouseover="alert(2)">标记商家</i>',
  spec: {
    names: ['款式<u>'],
    values: [['<img src=x onerror=alert(3)>', '<b>加粗款</b>']],
    // These amounts are already in cents, as this object does not go through `g`. The comparison
    // uses the exact value text, so an edit to the second value above must be repeated here or
    // both values would cost 990.
    price: ([v]) => (v === '<b>加粗款</b>' ? 1190 : 990),
  },
  detail:
    '<h3>富文本说明</h3><p>这段说明里藏着脚本，页面上不应执行任何一段。</p>' +
    '<script>alert("detail")</script>' +
    '<img src="x" onerror="alert(\'img\')">' +
    '<a href="javascript:alert(\'link\')">可疑链接</a>' +
    '<iframe src="javascript:alert(\'frame\')"></iframe>' +
    '<p onclick="alert(\'click\')" style="color:#c33">带事件的段落</p>',
};

/**
 * Order matters here. Ids count through all categories without restarting: the first holds 13
 * products, so the first fruit has id 14. Inserting a product moves the ids and picture paths of
 * all that follow and changes their random sales and stock, so new goods disturb least at the very
 * end.
 */
export const CATEGORIES: CategoryData[] = [
  {
    id: 1,
    name: '蔬菜',
    hue: 110,
    glyph: 'leaf',
    merchant: '绿源蔬菜基地',
    origin: '山东寿光',
    storage: '冷藏保存，建议三日内食用',
    goods: [
      g('有机小白菜', '本地基地当日采摘，叶嫩爽口', 3.5, 4.5),
      g('精品西红柿', '沙瓤多汁，生吃炒菜皆宜', 5.8, 6.8),
      g('黄瓜', '顶花带刺，清脆爽口', 3.2, 3.2),
      choice('黄心土豆', '粉糯香甜，炖煮炒丝皆宜', 3, '规格', [
        ['500g', 2.5],
        ['1kg', 4.5],
        ['2.5kg', 9.8],
      ]),
      g('胡萝卜', '甜脆多汁，富含胡萝卜素', 2.8, 3.5),
      g('西兰花', '花球紧实，翠绿新鲜', 6.5, 7.9),
      g('菠菜', '叶片肥厚，焯水凉拌', 4.2, 4.8),
      g('章丘大葱', '葱白长，甜辣适中', 3.9, 4.5),
      g('薄皮青椒', '微辣爽脆，炒肉下饭', 4.5, 5),
      g('长条紫茄', '肉质细嫩，红烧鱼香', 4.8, 5.5),
      g('球生菜', '沙拉火锅皆宜', 3.8, 4.2),
      g('鲜香菇', '肉厚柄短，菌香浓郁', 9.9, 12),
      g('铁棍山药', '口感绵密，蒸煮皆宜', 12.8, 15.8),
    ],
  },
  {
    id: 2,
    name: '水果',
    hue: 25,
    glyph: 'fruit',
    merchant: '果鲜园',
    origin: '产地直采',
    storage: '常温阴凉处存放，冷藏口感更佳',
    goods: [
      g('红富士苹果', '烟台产地直发，脆甜多汁', 12.5, 15),
      g('香蕉', '自然熟，香甜软糯', 5.9, 6.9),
      choice('赣南脐橙', '果肉细嫩，酸甜适中', 36, '规格', [
        ['2.5kg装', 29.9],
        ['5kg装', 52.8],
      ]),
      g('阳光玫瑰葡萄', '玫瑰香气，无籽脆甜', 29.9, 39.9),
      g('海南金煌芒', '果大核小，香甜细腻', 15.8, 19.8),
      g('库尔勒香梨', '皮薄肉细，汁多味甜', 11.8, 13.8),
      g('麒麟西瓜', '薄皮红瓤，清甜解暑', 19.9, 25),
      g('丹东草莓', '奶油口感，个大饱满', 32, 38),
      g('绿心猕猴桃', '酸甜可口，维C丰富', 13.9, 16.9),
      g('蓝莓', '颗颗饱满，花青素丰富', 19.9, 24.9),
      g('红心火龙果', '清甜多汁，颜色漂亮', 8.8, 10.8),
      g('新疆哈密瓜', '香甜脆爽，个头均匀', 16.8, 19.8),
      g('安岳柠檬', '皮薄汁多，泡水佳品', 6.6, 6.6),
    ],
  },
  {
    id: 3,
    name: '肉禽蛋',
    hue: 355,
    glyph: 'egg',
    merchant: '牧家鲜肉铺',
    origin: '江苏南通',
    storage: '冷藏0-4℃保存，冷冻可存三个月',
    goods: [
      choice('农家土鸡蛋', '散养土鸡，蛋黄饱满', 22, '规格', [
        ['10枚装', 18.8],
        ['20枚装', 35.8],
        ['30枚装', 49.9],
      ]),
      g('猪五花肉', '肥瘦相间，红烧首选', 16.9, 19.9),
      g('猪里脊', '肉质细嫩，炒菜滑嫩', 19.8, 22.8),
      g('精选牛腩', '筋肉相连，炖煮软烂', 39.9, 45),
      g('鸡胸肉', '低脂高蛋白，健身必备', 12.9, 14.9),
      g('鸡翅中', '翅中饱满，烤炸皆宜', 26.8, 29.8),
      g('三黄鸡', '整只鸡，肉质紧实', 35, 39),
      g('猪肋排', '精选肋排，煲汤红烧', 32.8, 36.8),
      g('羔羊肉卷', '内蒙古羔羊，涮锅必备', 36.9, 42),
      g('鸭腿', '肉厚皮薄，卤烤皆宜', 15.9, 17.9),
      g('鹌鹑蛋', '小巧营养，卤煮皆宜', 9.9, 11.9),
      g('猪肉馅', '三七肥瘦，包饺子正好', 14.8, 16.8),
      g('高邮咸鸭蛋', '红心流油，起沙绵密', 16, 18),
    ],
  },
  {
    id: 4,
    name: '水产',
    hue: 205,
    glyph: 'fish',
    merchant: '海港鲜码头',
    origin: '浙江舟山',
    storage: '冷冻-18℃保存，解冻后尽快食用',
    goods: [
      g('鲜活基围虾', '鲜活发货，虾肉弹牙', 49.9, 59.9),
      g('冰鲜大黄鱼', '冰鲜直达，肉质细嫩', 29.9, 35),
      g('鲈鱼', '鲜活现杀，清蒸最鲜', 26.8, 30.8),
      g('三文鱼切片', '冰鲜刺身级，入口即化', 58, 68),
      g('扇贝', '肉质肥美，蒜蓉粉丝', 25.8, 29.8),
      g('舟山带鱼段', '肉厚刺少，香煎红烧', 32, 36),
      g('花蛤', '吐沙干净，鲜甜爽口', 12.8, 14.8),
      g('鱿鱼', '肉质脆嫩，铁板烧烤', 22.8, 25.8),
      g('草鱼', '鲜活草鱼，红烧水煮', 15.8, 17.8),
      g('海带结', '肉厚爽脆，炖汤凉拌', 6.8, 7.8),
      g('大虾仁', '去壳去线，即烹即食', 36.9, 42.9),
      g('鳕鱼块', '深海鳕鱼，宝宝辅食', 45, 52),
      choice('阳澄湖大闸蟹', '膏满黄肥，鲜活直发', 108, '规格', [
        ['公蟹4两', 88],
        ['母蟹3两', 78, 3],
      ]),
    ],
  },
  {
    id: 5,
    name: '粮油',
    hue: 42,
    glyph: 'bowl',
    merchant: '丰收粮油行',
    origin: '黑龙江五常',
    storage: '阴凉干燥处密封保存',
    goods: [
      choice('五常稻花香大米', '软糯香甜，粒粒饱满', 69.9, '规格', [
        ['5kg', 59.9],
        ['10kg', 109],
      ]),
      g('高筋面粉', '包子饺子面条通用', 19.9, 22.9),
      g('压榨花生油', '一级压榨，浓香醇正', 69.9, 79.9),
      g('玉米油', '清淡健康，适合煎炒', 49.9, 55.9),
      g('龙须挂面', '劲道爽滑，快手早餐', 6.5, 7.5),
      g('山西黄小米', '熬粥香浓，米油丰富', 12.9, 14.9),
      g('绿豆', '颗粒饱满，清热解暑', 9.8, 11.8),
      g('纯燕麦片', '无添加蔗糖，冲泡即食', 16.8, 19.8),
      g('赤小豆', '煮粥做馅，颗粒均匀', 10.8, 12.8),
      g('长粒糯米', '包粽子做汤圆', 11.5, 13.5),
      g('小磨香油', '凉拌提香，浓郁醇厚', 18.9, 21.9),
      g('特级初榨橄榄油', '西餐凉拌，低温烹调', 89, 99),
      g('五谷杂粮组合', '五种杂粮，营养均衡', 25.8, 29.8),
    ],
  },
  {
    id: 6,
    name: '乳品',
    hue: 195,
    glyph: 'bottle',
    merchant: '晨光牧场',
    origin: '内蒙古',
    storage: '开封后冷藏，尽快饮用',
    goods: [
      g('纯牛奶', '全脂灭菌乳，250ml×12', 42, 48),
      g('巴氏鲜牛奶', '冷链配送，新鲜直达', 12.8, 14.8),
      g('原味酸奶', '浓稠醇厚，益生菌发酵', 15.9, 18.9),
      g('儿童奶酪棒', '高钙营养，独立包装', 29.9, 35.9),
      g('动物黄油', '烘焙煎牛排', 22, 25),
      g('低脂牛奶', '脂肪减半，口感清爽', 45, 49),
      g('草莓果粒酸奶', '真实果粒，酸甜可口', 16.9, 18.9),
      g('全家营养奶粉', '高钙高蛋白，900g', 68, 78),
      g('乳酸菌饮品', '活性乳酸菌，助消化', 19.8, 22.8),
      g('动物淡奶油', '裱花蛋糕，浓郁奶香', 36, 39),
      g('新鲜羊奶', '口感细腻，易吸收', 28, 32),
      g('香浓炼乳', '蘸馒头做甜品', 9.9, 11.9),
      g('原味豆奶', '植物蛋白，早餐搭档', 24, 28),
    ],
  },
  {
    id: 7,
    name: '零食',
    hue: 275,
    glyph: 'cookie',
    merchant: '小馋猫零食铺',
    origin: '福建晋江',
    storage: '常温保存，开封后密封',
    goods: [
      g('每日坚果', '六种坚果果干混合', 59.9, 79.9),
      choice('薯片', '香脆可口，追剧必备', 8.5, '口味', [
        ['原味', 7.5],
        ['番茄味', 7.5],
        ['黄瓜味', 7.9],
      ]),
      g('风干牛肉干', '内蒙古风味，越嚼越香', 39.9, 45.9),
      g('夏威夷果', '奶油味，个大易剥', 32.8, 38.8),
      g('饼干礼盒', '多种口味，送礼自用', 45, 55),
      g('经典辣条', '麻辣鲜香，童年味道', 3, 3),
      g('即食海苔', '香脆咸鲜，低卡零食', 12.9, 14.9),
      g('果汁果冻', '清爽Q弹，多种口味', 15.8, 17.8),
      g('黑巧克力', '浓醇微苦，70%可可', 25, 29),
      g('焦糖瓜子', '颗颗饱满，香甜酥脆', 11.9, 13.9),
      g('流心蛋黄酥', '酥皮层层，咸甜适口', 26.8, 32.8),
      g('山楂条', '酸甜开胃，无添加', 9.8, 11.8),
      g('靖江猪肉脯', '香甜有嚼劲', 29.9, 34.9),
    ],
  },
  {
    id: 8,
    name: '饮料',
    hue: 170,
    glyph: 'cup',
    merchant: '清泉饮品',
    origin: '浙江杭州',
    storage: '避光常温保存，冷藏饮用更佳',
    goods: [
      g('天然矿泉水', '550ml×24瓶，整箱装', 29.9, 35.9),
      g('纯橙汁', '100%果汁，1L', 16.8, 19.8),
      g('经典可乐', '330ml×6罐', 15, 16.8),
      g('无糖绿茶', '清新茶香，500ml×15', 39, 45),
      g('柠檬苏打水', '无糖无气，清爽解渴', 36, 42),
      g('鲜榨椰汁', '椰香浓郁，1.25L', 18.5, 21.5),
      g('清热凉茶', '310ml×12罐', 45, 52),
      g('无糖乌龙茶', '茶香浓郁，回甘持久', 48, 55),
      g('运动饮料', '补充电解质，运动后饮用', 42, 48),
      g('古法酸梅汤', '酸甜解腻，冰镇更佳', 19.9, 23.9),
      g('即饮拿铁咖啡', '280ml×15瓶', 69, 79),
      g('白桃气泡水', '0糖0卡，气泡充足', 45, 54),
      g('蜂蜜柚子茶', '冲调饮品，果肉丰富', 26, 30),
    ],
  },
  {
    id: 9,
    name: '日用',
    hue: 230,
    glyph: 'box',
    merchant: '邻里日用百货',
    origin: '广东广州',
    storage: '置于干燥通风处',
    goods: [
      g('原木抽纸', '3层120抽×24包', 39.9, 49.9),
      g('加厚卷纸', '4层加厚，不易掉屑', 32.9, 39.9),
      {
        ...g('纯棉家居服', '柔软亲肤，四季可穿', 89, 129),
        spec: {
          names: ['颜色', '尺寸'],
          values: [
            ['红', '蓝'],
            ['S', 'M', 'L'],
          ],
          // A combination arrives in the order of `names`, colour first. The colour does not
          // affect the price, so it is skipped; S and M cost the 8900 cents that `g` was given as
          // 89 yuan.
          price: ([, size]) => (size === 'L' ? 9900 : 8900),
          // Blue in L is sold out on purpose of the data: 0 is a real answer and is kept by the
          // `??` in the seeding code, while undefined for the other five combinations makes it
          // draw a stock.
          stock: ([colour, size]) => (colour === '蓝' && size === 'L' ? 0 : undefined),
        },
      },
      g('薄荷牙膏', '清新口气，防蛀护龈', 12.9, 15.9),
      g('软毛牙刷', '护龈软毛，4支装', 19.9, 25.9),
      g('食品保鲜袋', '加厚食品级，大中小号', 9.9, 12.9),
      g('抽绳垃圾袋', '加厚耐用，100只', 15.9, 19.9),
      g('纯棉毛巾', '吸水柔软，不掉毛', 19.9, 25),
      g('去屑洗发水', '控油去屑，750ml', 45.9, 59),
      g('滋润沐浴露', '温和滋润，1L', 39.9, 49.9),
      g('婴儿湿巾', '80抽×5包，温和无刺激', 25.9, 29.9),
      g('一次性手套', '食品级PE，200只', 6.9, 8.9),
      MARKUP_GOODS,
    ],
  },
  {
    id: 10,
    name: '清洁',
    hue: 185,
    glyph: 'bubbles',
    merchant: '洁净家',
    origin: '上海',
    storage: '远离儿童，置于阴凉处',
    goods: [
      choice('持久留香洗衣液', '深层洁净，护色护衣', 49.9, '规格', [
        ['2kg', 39.9],
        ['3kg', 55.9],
      ]),
      g('食品级洗洁精', '去油不伤手', 12.9, 14.9),
      g('84消毒液', '杀菌去污，家居消毒', 9.9, 12.9),
      g('洁厕灵', '强力去污，除垢除味', 11.9, 13.9),
      g('地板清洁剂', '木地板瓷砖通用', 22.9, 26.9),
      g('玻璃清洁剂', '光亮无痕，一喷即净', 13.5, 15.5),
      g('三合一洗衣凝珠', '去渍柔顺，50颗', 49.9, 59.9),
      g('厨房湿巾', '去油污，一擦即净', 15.9, 18.9),
      g('油烟机清洗剂', '强力去油，喷一喷', 16.8, 19.8),
      g('百洁布', '不粘油，10片装', 8.9, 10.9),
      g('免手洗平板拖把', '干湿两用，省时省力', 59, 79),
      g('除螨喷雾', '床品沙发除螨', 29.9, 35.9),
      g('衣物柔顺剂', '柔软蓬松，防静电', 26.9, 32.9),
    ],
  },
  {
    id: 11,
    name: '速冻',
    hue: 215,
    glyph: 'snow',
    merchant: '冰点速冻食品',
    origin: '河南郑州',
    storage: '-18℃冷冻保存，无需解冻直接烹饪',
    goods: [
      g('猪肉白菜水饺', '手工包制，皮薄馅大', 22.8, 26.8),
      g('黑芝麻汤圆', '软糯香甜，流心爆浆', 12.9, 14.9),
      g('港式虾饺', '整只虾仁，晶莹剔透', 32, 38),
      g('鲜肉馄饨', '汤鲜味美，十分钟上桌', 18.8, 21.8),
      g('原味手抓饼', '20片家庭装', 25.9, 29.9),
      g('鲜肉小笼包', '汤汁饱满，皮薄馅鲜', 19.9, 23.9),
      g('冷冻薯条', '空气炸锅专用', 15.9, 18.9),
      g('香酥鸡米花', '外酥里嫩，一炸就香', 24.8, 28.8),
      g('香草冰淇淋', '家庭装，香浓顺滑', 35, 42),
      g('甜玉米粒', '炒饭配菜，颗粒饱满', 8.9, 10.9),
      g('潮汕牛肉丸', '手打弹牙，火锅必备', 39, 45),
      g('千层葱油饼', '酥脆掉渣，早餐首选', 16.9, 19.9),
      g('三鲜包子', '早餐方便，蒸十分钟', 21.8, 25.8),
    ],
  },
  {
    id: 12,
    name: '调味',
    hue: 15,
    glyph: 'jar',
    merchant: '老味道调料坊',
    origin: '四川成都',
    storage: '密封避光，阴凉处保存',
    goods: [
      g('特级生抽', '酿造酱油，鲜香提味', 13.9, 15.9),
      g('红烧老抽', '上色均匀，酱香浓郁', 12.5, 14.5),
      g('山西老陈醋', '五年陈酿，酸香醇厚', 15.8, 18.8),
      g('加碘精制盐', '细腻易溶', 2.5, 2.5),
      g('白砂糖', '细砂糖，烘焙调味', 8.9, 9.9),
      g('鲜蚝油', '鲜蚝熬制，提鲜增香', 11.8, 13.8),
      g('郫县豆瓣酱', '红油豆瓣，川菜之魂', 14.9, 16.9),
      g('牛油火锅底料', '麻辣鲜香，一料多用', 19.9, 22.9),
      g('鸡精', '鲜美提味，炒菜煲汤', 9.9, 11.9),
      g('去腥料酒', '去腥增香，腌肉必备', 7.9, 8.9),
      g('汉源红花椒', '麻香浓郁，颗粒完整', 16, 19),
      g('八角大料', '炖肉卤味，香气足', 12, 14),
      g('现磨黑胡椒碎', '牛排意面，香辣提味', 18.8, 21.8),
    ],
  },
];

/** Goods on time-limited offer, by name. */
export const OFFERS = [
  '丹东草莓',
  '阳光玫瑰葡萄',
  '鲜活基围虾',
  '纯牛奶',
  '每日坚果',
  '原木抽纸',
  '持久留香洗衣液',
  '猪肉白菜水饺',
];

/**
 * A link starting with `goods:` is resolved by product name to a detail page, one starting with
 * `category:` by category id to the product list, and anything else is stored unchanged. An
 * unknown product name stops the seeding. The position in the list gives the sort order and the
 * number in the picture's path.
 */
export const HOME_BANNERS: { title: string; subtitle: string; hue: number; glyph: Glyph; link: string }[] = [
  {
    title: '当季鲜果 产地直发',
    subtitle: '红富士苹果 脆甜多汁 邻里都在买',
    hue: 20,
    glyph: 'fruit',
    link: 'goods:红富士苹果',
  },
  { title: '充值有礼', subtitle: '账户充值 享更多社区优惠', hue: 285, glyph: 'box', link: '/my/topUps.aspx' },
  { title: '邻里团购 每日上新', subtitle: '新鲜蔬菜 早上下单 当天送达', hue: 115, glyph: 'leaf', link: '' },
  { title: '海鲜节', subtitle: '水产专区 鲜活直达', hue: 205, glyph: 'fish', link: 'category:4' },
];

/**
 * Same link rules as the home banners, but stored as type 2, so the first picture here is
 * `/data/banner/2-1.webp`.
 */
export const CATEGORY_BANNERS: typeof HOME_BANNERS = [
  { title: '热卖榜单', subtitle: '社区邻居都在买', hue: 0, glyph: 'cookie', link: 'goods:纯棉家居服' },
  { title: '邀请好友', subtitle: '好友下单 您得佣金', hue: 260, glyph: 'cup', link: '/my/invite.aspx' },
  { title: '厨房好物', subtitle: '粮油调味 一站购齐', hue: 40, glyph: 'bowl', link: '' },
];
