/*
 * Joins the slice reducers into one that hands each action to all of them.
 */
import { combineReducers } from 'redux';

import { category } from './slices/categorySlice';
import { common } from './slices/commonSlice';
import { home } from './slices/homeSlice';
import { im } from './slices/imSlice';
import { notice } from './slices/noticeSlice';
import { order } from './slices/orderSlice';
import { user } from './slices/userSlice';

/**
 * The store's development checks skip the path 'im.client', which relies on the key `im`.
 */
export const rootReducer = combineReducers({ common, user, home, category, order, im, notice });

export type RootState = ReturnType<typeof rootReducer>;
