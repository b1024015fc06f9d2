// Bank cards and banks as the server sends them, for the bank card and order screen tests.
export const CARDS = [
  {
    id: 31,
    bankId: 5,
    bankName: '招商银行',
    cardNo: '6225880112345678',
    icon: 'https://bank.test/cmb.png',
    branchName: '北京分行',
    realName: '张三',
  },
  {
    id: 32,
    bankName: '中国工商银行',
    cardNo: '6222020200112233445',
    icon: 'https://bank.test/icbc.png',
  },
  { id: '33', bankName: '中国银行', cardNo: '6216610100009876', icon: '' },
];

export const BANKS = [
  { id: 1, bankName: '中国工商银行', icon: 'https://bank.test/icbc.png' },
  { id: 3, bankName: '中国银行', icon: 'https://bank.test/boc.png' },
  { id: 5, bankName: '招商银行', icon: '' },
];

export const AUTH_URL = 'http://127.0.0.1:8080/auth.html?ticket=t0k3n';
