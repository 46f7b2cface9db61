// Reference lists of a fresh exchange: areas, banks, warehouses, notices and the risk questionnaire.

export interface AreaSeed {
  /**
   * Six digits that carry the path from the top: two for the province, two for the city, two for
   * the district. 330106 sits under 330100, which sits under 330000, so a new entry needs the
   * prefix of its parent.
   */
  id: number
  /**
   * Not unique across levels: 110000 and 110100 bear the same name, so tell areas apart by `id`.
   */
  name: string
  /**
   * Left out on the lowest level, the districts, rather than given as an empty list.
   */
  children?: AreaSeed[]
}

/**
 * Every branch is three levels deep. A municipality such as 310000 repeats itself as its own
 * single city, 310100, to keep that depth. The list is a selection, not the full set of areas.
 */
export const AREAS: AreaSeed[] = [
  {
    id: 110000,
    name: '北京市',
    children: [
      {
        id: 110100,
        name: '北京市',
        children: [
          { id: 110101, name: '东城区' },
          { id: 110105, name: '朝阳区' },
          { id: 110108, name: '海淀区' },
        ],
      },
    ],
  },
  {
    id: 120000,
    name: '天津市',
    children: [
      {
        id: 120100,
        name: '天津市',
        children: [
          { id: 120101, name: '和平区' },
          { id: 120116, name: '滨海新区' },
        ],
      },
    ],
  },
  {
    id: 310000,
    name: '上海市',
    children: [
      {
        id: 310100,
        name: '上海市',
        children: [
          { id: 310104, name: '徐汇区' },
          { id: 310115, name: '浦东新区' },
        ],
      },
    ],
  },
  {
    id: 330000,
    name: '浙江省',
    children: [
      {
        id: 330100,
        name: '杭州市',
        children: [
          { id: 330106, name: '西湖区' },
          { id: 330110, name: '余杭区' },
        ],
      },
      { id: 330200, name: '宁波市', children: [{ id: 330203, name: '海曙区' }] },
    ],
  },
  {
    id: 440000,
    name: '广东省',
    children: [
      {
        id: 440100,
        name: '广州市',
        children: [
          { id: 440104, name: '越秀区' },
          { id: 440106, name: '天河区' },
        ],
      },
      {
        id: 440300,
        name: '深圳市',
        children: [
          { id: 440304, name: '福田区' },
          { id: 440305, name: '南山区' },
        ],
      },
    ],
  },
  {
    id: 530000,
    name: '云南省',
    children: [
      { id: 530100, name: '昆明市', children: [{ id: 530102, name: '五华区' }] },
      { id: 530800, name: '普洱市', children: [{ id: 530802, name: '思茅区' }] },
    ],
  },
]

/**
 * Codes and names are each distinct, and both matter: binding a card in the funds service looks a
 * bank up by code and then wants the exact name, while a withdrawal picks the member's card by
 * bank name alone.
 */
export const BANKS: { code: string; name: string }[] = [
  { code: 'ICBC', name: '中国工商银行' },
  { code: 'ABC', name: '中国农业银行' },
  { code: 'BOC', name: '中国银行' },
  { code: 'CCB', name: '中国建设银行' },
  { code: 'BCOM', name: '交通银行' },
  { code: 'CMB', name: '招商银行' },
  { code: 'PSBC', name: '中国邮政储蓄银行' },
  { code: 'CIB', name: '兴业银行' },
]

/**
 * Addresses are free text and not tied to AREAS: the district of the third warehouse has no entry
 * there. The name of the second one is also written out in the TEA01 description, so a rename has
 * to be made in both places.
 */
export const WAREHOUSES = [
  {
    warehouseName: '天津港保税区一号库',
    address: '天津市滨海新区海滨五路 88 号',
    contactName: '王仓管',
    contactPhone: '022-25760001',
  },
  {
    warehouseName: '普洱茶叶专用仓',
    address: '云南省普洱市思茅区茶城大道 16 号',
    contactName: '李仓管',
    contactPhone: '0879-2120002',
  },
  {
    warehouseName: '广州黄埔综合仓',
    address: '广东省广州市黄埔区港前路 301 号',
    contactName: '陈仓管',
    contactPhone: '020-82260003',
  },
]

/**
 * `content` is HTML while `title` is plain text. With no annotation the element type is inferred,
 * so `type` is any number to the compiler, though only 1 and 2 occur here.
 */
export const NOTICES = [
  {
    title: '关于平台交易时间的公告',
    content: '<p>本平台各商品交易时间以交易参数中的交易时段为准，请各位购销商合理安排交易。</p>',
    type: 1,
  },
  {
    title: '关于加强账户安全的提示',
    content: '<p>请勿向任何人透露您的登录密码、资金密码及短信验证码。平台工作人员不会向您索取上述信息。</p>',
    type: 2,
  },
  { title: '新品上市：山茶油', content: '<p>山茶油（OIL01）已上市交易，欢迎参与。</p>', type: 1 },
]

/** The questionnaire passes when every answer is "4", the most cautious choice of each question. */
export const RISK_QUESTIONS: { content: string; options: string[] }[] = [
  {
    content: '您参与现货商品购销的资金来源是？',
    options: ['借款', '他人委托资金', '家庭共同资金', '本人合法自有闲置资金'],
  },
  {
    content: '如果您的购销出现较大亏损，您的态度是？',
    options: ['无法接受', '希望平台补偿', '追加资金尽快回本', '理解价格波动，自行承担损失'],
  },
  {
    content: '您对现货商品价格波动风险的了解程度是？',
    options: ['完全不了解', '听说过', '了解一些', '充分了解并愿意承担'],
  },
  {
    content: '您计划投入的资金占您家庭可支配资产的比例是？',
    options: ['50% 以上', '30%-50%', '10%-30%', '10% 以下'],
  },
  {
    content: '关于账户密码与短信验证码，您会？',
    options: ['告诉家人代为操作', '记录在手机备忘录中', '告诉平台工作人员', '自行妥善保管，不告知任何人'],
  },
]
