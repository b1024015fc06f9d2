import { asRecord, asRecordList, replyData } from '../../core/read';
import type { Bank, Banner, ModelRecord, NavTile } from '../models';
import type { AppThunk } from '../store';

const getHomeData =
  (): AppThunk =>
  (dispatch, _getState, { api }) => {
    api.getHomeData().then((reply) => {
      const data = asRecord(replyData(reply));
      // Only a reply that carries the banner list is a home page; anything else keeps the page as it was.
      if (!Array.isArray(data.banner)) return;
      dispatch({ type: 'ADV_DATA', data: asRecordList(data.banner) as Banner[] });
      dispatch({ type: 'RECOMMEND_DATA', data: asRecord(data.recommendModel) as ModelRecord });
      dispatch({ type: 'NAVS_DATA', data: asRecordList(data.navs) as NavTile[] });
      dispatch({ type: 'BANK_LIST', data: asRecordList(data.bankList) as Bank[] });
    });
  };

export const homeActions = { getHomeData };
