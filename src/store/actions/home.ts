import { asRecord, asRecordList, replyData } from '../../core/read';
import type { AppThunk } from '../store';

const getHomeData =
  (): AppThunk =>
  (dispatch, _getState, { api }) => {
    void api.getHomeData().then((reply) => {
      const data = asRecord(replyData(reply));
      // Only a reply that carries the banner list is a home page; anything else keeps the page as it was.
      if (!Array.isArray(data.banner)) return;
      // The records as sent: the home slice reads them as it stores them.
      dispatch({ type: 'ADV_DATA', data: asRecordList(data.banner) });
      dispatch({ type: 'RECOMMEND_DATA', data: asRecord(data.recommendModel) });
      dispatch({ type: 'NAVS_DATA', data: asRecordList(data.navs) });
      dispatch({ type: 'BANK_LIST', data: asRecordList(data.bankList) });
    });
  };

export const homeActions = { getHomeData };
