/*
 * Checks the code tables, the time cell and the columns of the three warehouse lists by calling
 * the functions directly, with no component mounted. The column tests turn one row into a map from
 * header to text through a small helper and compare that with the expected cells. Time values are
 * built from local date parts, so the results do not depend on the time zone of the machine.
 */
import { describe, expect, it } from 'vitest'
import {
  WAREHOUSE_COLUMNS,
  auditStatusCell,
  inboundStatusText,
  qualityStatusText,
  receiptStatusText,
  warehouseTime,
  type WarehouseRowLike,
  type WarehouseTab,
} from './warehouseRules'

describe('code tables', () => {
  // Each table is probed just past its last code too; 0 means a state for quality and inbound but
  // is unknown for receipts.
  it.each([
    [
      'receipt status',
      receiptStatusText,
      [
        [1, '正常'],
        [2, '注销中'],
        [3, '已注销'],
        [0, '--'],
        [4, '--'],
      ],
    ],
    [
      'quality status',
      qualityStatusText,
      [
        [0, '待检'],
        [1, '合格'],
        [2, '不合格'],
        [3, '--'],
        [-1, '--'],
      ],
    ],
    [
      'inbound status',
      inboundStatusText,
      [
        [0, '未入库'],
        [1, '部分入库'],
        [2, '全部入库'],
        [3, '--'],
        [9, '--'],
      ],
    ],
  ] as [string, (code: unknown) => string, [number, string][]][])(
    '%s maps each code, and "--" outside its table',
    (_, text, cases) => {
      for (const [code, shown] of cases) expect(text(code)).toBe(shown)
    },
  )

  // Text is trimmed and read as a number, so " 2 " finds code 2, while 1.5 is refused rather than
  // cut down to 1. A word such as "constructor" must not reach a member that objects inherit.
  it.each([
    ['1', '正常'],
    [' 2 ', '注销中'],
    [1.5, '--'],
    ['abc', '--'],
    ['', '--'],
    [null, '--'],
    [undefined, '--'],
    [true, '--'],
    ['constructor', '--'],
  ])('reads the code %j sent as text or junk as %s', (code, shown) => {
    expect(receiptStatusText(code)).toBe(shown)
  })

  it('colours the audit state by pending, approved and rejected, and an unknown code not at all', () => {
    // map also passes the index, which auditStatusCell ignores. The last two cells carry no tone.
    expect([0, 1, 2, 3, null].map(auditStatusCell)).toEqual([
      { text: '待审核', tone: 'pending' },
      { text: '已通过', tone: 'approved' },
      { text: '已驳回', tone: 'rejected' },
      { text: '--' },
      { text: '--' },
    ])
  })
})

describe('time cell', () => {
  it('shows local time with two-digit fields; empty shows nothing; junk shows as it came', () => {
    // Months count from 0 here, so 2 is March.
    const millis = new Date(2024, 2, 5, 9, 7, 2).getTime()
    expect(warehouseTime(millis)).toBe('2024-03-05 09:07:02')
    expect(warehouseTime(String(millis))).toBe('2024-03-05 09:07:02')
    // Without a zone suffix dayjs reads the text as local time, so no shift is expected.
    expect(warehouseTime('2024-03-05T09:07:02')).toBe('2024-03-05 09:07:02')
    expect(warehouseTime(null)).toBe('')
    expect(warehouseTime('')).toBe('')
    expect(warehouseTime('soon')).toBe('soon')
  })
})

function cells(tab: WarehouseTab, row: WarehouseRowLike) {
  // Headers act as keys, so two columns with the same header in one list would merge into one
  // entry.
  return Object.fromEntries(WAREHOUSE_COLUMNS[tab].map((c) => [c.header, c.cell(row).text]))
}

describe('columns', () => {
  const created = new Date(2025, 0, 2, 3, 4, 5).getTime()

  it('shows a receipt in its eight columns, the status through its table and the date unchanged', () => {
    expect(
      cells('receipts', {
        receiptNo: 'WR001',
        productName: '电解铜',
        productId: 1,
        totalQty: 20,
        frozenQty: 5,
        availableQty: 15,
        status: 1,
        generateDate: '2025-01-02',
        createTime: created,
      }),
    ).toEqual({
      仓单编号: 'WR001',
      商品: '电解铜',
      仓单总数量: '20',
      冻结数量: '5',
      可用数量: '15',
      状态: '正常',
      生成日期: '2025-01-02',
      时间: '2025-01-02 03:04:05',
    })
  })

  // The name wins when it is there, an empty or null name gives way to the id, and an id of 0
  // still counts as a value. With neither, the cell reads "--".
  it.each([
    [
      { productName: '铝锭', productId: 2, warehouseName: '上海一号库', warehouseId: 7 },
      '铝锭',
      '上海一号库',
    ],
    [{ productName: '', productId: 2, warehouseName: null, warehouseId: 7 }, '2', '7'],
    [{ productId: 0, warehouseId: 0 }, '0', '0'],
    [{}, '--', '--'],
  ])('falls back for 商品 and 仓库: %j', (row, product, warehouse) => {
    expect(cells('inboundOrders', row)).toMatchObject({ 商品: product, 仓库: warehouse })
    expect(cells('inboundApplies', row)).toMatchObject({ 商品: product, 仓库: warehouse })
  })

  it('shows an inbound order before its goods arrive with empty received quantity and auditor', () => {
    // Plain fields that are null or empty turn into an empty text, unlike 商品 and 仓库, and the
    // quality code 0 is a real state.
    expect(
      cells('inboundOrders', {
        orderNo: 'IO9',
        productName: '电解铜',
        warehouseName: '上海一号库',
        applyQty: 30,
        inboundQty: null,
        batchNo: '',
        qualityStatus: 0,
        auditStatus: 1,
        auditor: 'admin',
        createTime: null,
      }),
    ).toEqual({
      入库单号: 'IO9',
      商品: '电解铜',
      仓库: '上海一号库',
      申请数量: '30',
      实收数量: '',
      批次号: '',
      质检状态: '待检',
      审核状态: '已通过',
      审核人: 'admin',
      时间: '',
    })
  })

  it('shows an application with both of its states and its contact', () => {
    const shown = cells('inboundApplies', {
      applyNo: 'IA3',
      productName: '电解铜',
      warehouseName: '上海一号库',
      applyQty: 30,
      inboundQty: 28,
      batchNo: 'B-1',
      auditStatus: 2,
      inboundStatus: 1,
      unit: '吨',
      contactName: '张三',
      contactPhone: '13800000000',
      createTime: created,
    })
    // Text keys keep their insertion order, so this also pins the order of the columns.
    expect(Object.keys(shown)).toEqual([
      '申请编号',
      '商品',
      '仓库',
      '申请数量',
      '实收数量',
      '批次号',
      '审核状态',
      '入库状态',
      '计量单位',
      '联系人',
      '联系电话',
      '时间',
    ])
    expect(shown).toMatchObject({ 审核状态: '已驳回', 入库状态: '部分入库', 计量单位: '吨', 实收数量: '28' })
  })

  it('centres the quantities only', () => {
    const centred = (tab: WarehouseTab) =>
      WAREHOUSE_COLUMNS[tab].filter((c) => c.align === 'center').map((c) => c.header)
    expect(centred('receipts')).toEqual(['仓单总数量', '冻结数量', '可用数量'])
    expect(centred('inboundOrders')).toEqual(['申请数量', '实收数量'])
    expect(centred('inboundApplies')).toEqual(['申请数量', '实收数量'])
  })
})
