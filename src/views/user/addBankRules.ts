// Form rules of the add-card screen. Each check names the field it is about and the text to show.

/** 16 or 19 ASCII digits, the first 1 to 9; nothing is trimmed first. */
const CARD_NO_RULE = /^([1-9]{1})(\d{15}|\d{18})$/;

export function isValidCardNo(cardNo: string): boolean {
  return CARD_NO_RULE.test(cardNo);
}

export interface BankForm {
  realName: string;
  cardNo: string;
  bankName: string;
  bankId: number | string;
  branchName: string;
  mobile: string;
}

export type BankField = Exclude<keyof BankForm, 'bankId'>;

export const emptyBankForm: BankForm = {
  realName: '',
  cardNo: '',
  bankName: '',
  bankId: '',
  branchName: '',
  mobile: '',
};

export interface FieldFailure {
  field: BankField;
  message: string;
}

/** The first test the form fails, in the order the user is told; null when it passes. */
export function bankFormFailure(form: BankForm): FieldFailure | null {
  if (form.realName === '') return { field: 'realName', message: '请输入真实姓名' };
  if (form.cardNo === '') return { field: 'cardNo', message: '请输入银行卡号' };
  if (form.bankName === '') return { field: 'bankName', message: '请选择银行名称' };
  if (form.branchName === '') return { field: 'branchName', message: '请输入支行名称' };
  if (form.mobile === '') return { field: 'mobile', message: '请输入手机号码' };
  if (!isValidCardNo(form.cardNo)) return { field: 'cardNo', message: '请输入有效的银行卡号' };
  return null;
}

/** The failure still shown once `field` has been changed: a field's own failure goes with the edit. */
export function failureAfterEdit(
  failure: FieldFailure | null,
  field: BankField,
): FieldFailure | null {
  return failure?.field === field ? null : failure;
}
