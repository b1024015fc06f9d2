import { accountActions } from './actions/account';
import { categoryActions } from './actions/category';
import { homeActions } from './actions/home';
import { imActions } from './actions/imLater';
import { orderActions } from './actions/order';
import { orderFlowActions } from './actions/orderFlows';
import { orderPagingActions } from './actions/orderPaging';
import { payWatchActions } from './actions/payWatch';
import { sessionActions } from './actions/session';
import { startupActions } from './actions/startup';
import { tradeActions } from './actions/trade';
import { userActions } from './actions/user';
import { versionActions } from './actions/version';
import type { AppThunk } from './store';

/** Every action creator, under its own name. */
export const Actions = {
  ...versionActions,
  ...homeActions,
  ...categoryActions,
  ...orderActions,
  ...orderFlowActions,
  ...orderPagingActions,
  ...tradeActions,
  ...payWatchActions,
  ...userActions,
  ...sessionActions,
  ...imActions,
  ...startupActions,
  ...accountActions,
} satisfies Record<string, (...args: never[]) => AppThunk>;
