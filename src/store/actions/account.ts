import type { BankAddBody } from '../../api/user';
import type { Pending } from '../../core/Pending';
import type { ServerReply } from '../../core/request';
import type { AppThunk } from '../store';

// Calls of the account screens. The asking screen reads the reply itself: its toast, where it goes
// next and whether it is still open stay with it.

type Call = AppThunk<Pending<ServerReply>>;

const sendSms =
  (mobile: string, uuid: string): Call =>
  (_dispatch, _getState, { api }) =>
    api.sendSms({ mobile, uuid });

const getAuthUrl =
  (): Call =>
  (_dispatch, _getState, { api }) =>
    api.getAuthUrl();

/** The bank card form's real-name gate: the holder's name and mobile, or the page to get one. */
const getBankAddForm =
  (): Call =>
  (_dispatch, _getState, { api }) =>
    api.bandAddGet();

const addBankCard =
  (card: BankAddBody): Call =>
  (_dispatch, _getState, { api }) =>
    api.bandAdd(card);

const addFeedback =
  (content: string): Call =>
  (_dispatch, _getState, { api }) =>
    api.feedbackAdd({ content });

export const accountActions = { sendSms, getAuthUrl, getBankAddForm, addBankCard, addFeedback };
