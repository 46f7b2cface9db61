// The products a fresh exchange lists, with their brands, grades, 规格 and trading parameters.

export interface ProductSeed {
  /**
   * Distinct for each entry of the list. The text of a notice in reference.ts quotes OIL01 as
   * plain characters, so renaming that symbol leaves the notice pointing at nothing.
   */
  symbol: string
  name: string
  unit: string
  /**
   * An HTML fragment, not plain text: a literal < or & has to be escaped here.
   */
  description: string
  brands: string[]
  /**
   * Holds the switched-on options only. TEA01 has its third grade under `disabled` and does not
   * repeat it here.
   */
  grades: string[]
  specs: string[]
  /** Options that exist but are switched off (status 0). */
  disabled?: { brands?: string[]; grades?: string[]; specs?: string[] }
  params: {
    /**
     * Decimal text keeps the step exactly as written, whereas 0.1 or 0.05 as a number has no exact
     * binary form. Each `basePrice` below is a whole number of ticks: 89.50 / 0.05 = 1790.
     */
    priceTick: string
    /**
     * Agrees with the decimals written in `basePrice`: 2 for 268.00, 1 for 56.8, 0 for 1499.
     * Change the two together, and keep the tick no finer than this precision.
     */
    pricePrecision: number
    buyTradeMargin: string
    sellTradeMargin: string
    takerFee: string
    tradingPeriods: string
    limitBand: string
    basePrice: string
  }
}

/**
 * Shared by all five products, so an edit here changes the hours of each; give a product its own
 * string to set it apart.
 */
const allDay = '00:00-23:59'

export const PRODUCTS: ProductSeed[] = [
  {
    symbol: 'TEA01',
    name: '普洱茶',
    unit: '饼',
    description:
      '<h3>普洱茶</h3><p>云南大叶种晒青毛茶压制而成，每饼 357 克。</p><p>交收仓库：普洱茶叶专用仓。</p>',
    brands: ['勐海', '下关'],
    grades: ['特级', '一级'],
    specs: ['357克/饼'],
    disabled: { grades: ['二级'] },
    params: {
      priceTick: '0.5',
      pricePrecision: 2,
      buyTradeMargin: '0.2',
      sellTradeMargin: '0.2',
      takerFee: '0.0005',
      tradingPeriods: allDay,
      limitBand: '0.1',
      basePrice: '268.00',
    },
  },
  {
    symbol: 'RICE01',
    name: '五常大米',
    unit: '袋',
    description: '<h3>五常大米</h3><p>黑龙江五常稻花香，每袋 5 千克。</p>',
    brands: ['五常稻花香', '乔府大院'],
    grades: ['一等', '二等'],
    specs: ['5kg/袋', '10kg/袋'],
    params: {
      priceTick: '0.05',
      pricePrecision: 2,
      buyTradeMargin: '0.15',
      sellTradeMargin: '0.15',
      takerFee: '0.0005',
      tradingPeriods: allDay,
      limitBand: '0.1',
      basePrice: '89.50',
    },
  },
  {
    symbol: 'LIQ01',
    name: '酱香白酒',
    unit: '瓶',
    description: '<h3>酱香白酒</h3><p>53 度酱香型白酒，每瓶 500 毫升。</p>',
    brands: ['茅台镇'],
    grades: ['优级'],
    specs: ['500ml/瓶', '1000ml/瓶'],
    disabled: { brands: ['停产品牌'] },
    params: {
      priceTick: '1',
      pricePrecision: 0,
      buyTradeMargin: '0.2',
      sellTradeMargin: '0.2',
      takerFee: '0.0008',
      tradingPeriods: allDay,
      limitBand: '0.1',
      basePrice: '1499',
    },
  },
  {
    symbol: 'HONEY01',
    name: '椴树蜂蜜',
    unit: '罐',
    description: '<h3>椴树蜂蜜</h3><p>长白山椴树成熟蜜，每罐 1 千克。</p>',
    brands: ['长白山'],
    grades: ['一级', '二级'],
    specs: ['1kg/罐'],
    params: {
      priceTick: '0.1',
      pricePrecision: 1,
      buyTradeMargin: '0.1',
      sellTradeMargin: '0.1',
      takerFee: '0.0005',
      tradingPeriods: allDay,
      limitBand: '0.1',
      basePrice: '56.8',
    },
  },
  {
    symbol: 'OIL01',
    name: '山茶油',
    unit: '桶',
    description: '<h3>山茶油</h3><p>江西压榨一级山茶油，每桶 5 升。</p>',
    brands: ['赣南', '湘西'],
    grades: ['压榨一级'],
    specs: ['5L/桶', '2.5L/桶'],
    params: {
      priceTick: '0.5',
      pricePrecision: 2,
      buyTradeMargin: '0.2',
      sellTradeMargin: '0.2',
      takerFee: '0.0006',
      tradingPeriods: allDay,
      limitBand: '0.1',
      basePrice: '198.00',
    },
  },
]
