// The operator's receiving accounts of a fresh exchange: where members transfer their deposits to from
// their bound cards. Demonstration data, not real accounts.

export interface DepositAccountSeed {
  orgName: string
  bankProvinceCity: string
  bankBranch: string
  accountType: string
  payeeName: string
  payeeAccount: string
}

export const DEPOSIT_ACCOUNTS: DepositAccountSeed[] = [
  {
    orgName: '中国工商银行',
    bankProvinceCity: '上海市/上海市',
    bankBranch: '中国工商银行上海市浦东分行营业部',
    accountType: '对公账户',
    payeeName: 'Tovrina 商品交易市场有限公司',
    payeeAccount: '1001 2345 6789 0000 111',
  },
  {
    orgName: '招商银行',
    bankProvinceCity: '广东省/深圳市',
    bankBranch: '招商银行深圳分行营业部',
    accountType: '对公账户',
    payeeName: 'Tovrina 商品交易市场有限公司',
    payeeAccount: '7559 0000 1234 5678',
  },
  {
    orgName: '支付机构备付金集中存管账号',
    bankProvinceCity: '北京市/北京市',
    bankBranch: '',
    accountType: '备付金账户',
    payeeName: 'Tovrina 商品交易市场有限公司',
    payeeAccount: '1100 1088 8800 0520 001',
  },
]
