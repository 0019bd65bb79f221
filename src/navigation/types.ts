import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import type { MonitoredSite } from '../models/monitored_site';

export type RootStackParamList = {
  Login: undefined;
  Main: undefined;
  SiteDetail: { site: MonitoredSite };
  AddSite: {
    resultKey: string;
    /**
     * The ids of the sites the dashboard listed when it opened the form; absent
     * when it had shown no list yet. A save whose answer is lost is checked
     * against them (services/site_change_check.ts).
     */
    listedSiteIds?: readonly string[];
  };
};

/** Screens that close with a value for the screen that opened them. */
export interface ScreenResults {
  AddSite: boolean;
}

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
