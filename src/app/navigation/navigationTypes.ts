import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import type { CourseDetails, Enrolment, Site, SiteInfo } from '../../store/types';

/** Route parameters as links deliver them are texts; the dashboard passes numbers. */
export type JobSiteParams = {
  team_id?: number | string;
  site_id?: number | string;
  /** The dashboard's site record, when opened from the dashboard. */
  data?: Site;
};

export type SignedOutStackParamList = {
  Welcome: undefined;
  Login: undefined;
  ForgetPassword: undefined;
  ResetLink: undefined;
  QrScanner: undefined;
};

export type BottomTabParamList = {
  Dashboard: undefined;
  QrScanner: undefined;
};

export type SignedInStackParamList = {
  Dashboard: undefined;
  BottomTab: NavigatorScreenParams<BottomTabParamList> | undefined;
  JobSite: JobSiteParams | undefined;
  AddSite: { team_id: number | string };
  /** `site_id`: the site the job site page was opened with (its record holds no id of its own). */
  Maintenance: { team_id: string; site_id?: number | string; site_details: SiteInfo | null };
  QrScanner: undefined;
  MyProfile: { currentIndex?: number } | undefined;
  StartCourse: { courseData: Enrolment };
  TrainingPage: { courseData: Enrolment; courseDetails: CourseDetails };
  Training_complete: {
    enrolmentId: number | string;
    courseData: Enrolment;
    courseDetails: CourseDetails;
  };
  TestPage: { courseDetails: CourseDetails; enrolmentId: number | string; courseData: Enrolment };
  TestResult: { answers: unknown; courseData: Enrolment };
};

/** Every route of either stack; a screen shared by both stacks (QrScanner) sees the union. */
export type RootParamList = SignedOutStackParamList & SignedInStackParamList;

export type SignedOutScreenProps<T extends keyof SignedOutStackParamList> = NativeStackScreenProps<
  SignedOutStackParamList,
  T
>;

export type SignedInScreenProps<T extends keyof SignedInStackParamList> = NativeStackScreenProps<
  SignedInStackParamList,
  T
>;

/** A screen shown as a tab: "Dashboard" and "QrScanner" switch tabs, other names reach the stack. */
export type TabScreenProps<T extends keyof BottomTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<BottomTabParamList, T>,
  NativeStackScreenProps<SignedInStackParamList>
>;

/** What `useNavigation` gives any screen of the app. */
export type AppNavigation = NativeStackNavigationProp<RootParamList>;

declare global {
  namespace ReactNavigation {
    interface RootParamList extends SignedOutStackParamList, SignedInStackParamList {}
  }
}
