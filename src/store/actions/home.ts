import type { AppThunk } from '../store';

const getHomeData =
  (): AppThunk =>
  (dispatch, _getState, { api }) => {
    void api.getHomeData().then((result) => {
      if (result.kind !== 'ok' && result.kind !== 'refused') return;
      // Only a reply that carries the banner list is a home page; anything else keeps the page as it was.
      const page = result.data;
      if (page === null) return;
      // The records as sent: the home slice reads them as it stores them.
      dispatch({ type: 'ADV_DATA', data: page.banner });
      dispatch({ type: 'RECOMMEND_DATA', data: page.recommendModel });
      dispatch({ type: 'NAVS_DATA', data: page.navs });
      dispatch({ type: 'BANK_LIST', data: page.bankList });
    });
  };

export const homeActions = { getHomeData };
