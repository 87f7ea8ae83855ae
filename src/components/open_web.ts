import { StackActions } from '@react-navigation/native';

import { Constants } from '../constants';
import type { AppNavigation } from '../navigation_types';

export const SEARCH_TITLE = 'ค้นหาผู้ป่วย';

/** Pushes a service page in the web page screen; the pushed screen's result is not awaited. */
export function openWeb(navigation: AppNavigation, url: string, title: string): void {
  navigation.dispatch(StackActions.push('/web', { url, title }));
}

/** The search buttons and the write-visit bar all open the same patient search. */
export function openPatientSearch(navigation: AppNavigation): void {
  openWeb(navigation, Constants.urlSearch, SEARCH_TITLE);
}
