import type { PageName } from './ui';

/** The custom element that shows each screen. */
export const PAGE_TAGS: Record<PageName, string> = {
  LoginPage: 'page-login',
  LoginLoaderPage: 'page-loginloader',
  TabsPage: 'page-tabs',
  ForgotPasswordPage: 'page-forgotpassword',
  HomePage: 'page-home',
  ProfilePage: 'page-profile',
  ChangePasswordPage: 'page-changepassword',
  AuditListPage: 'page-auditlist',
  LocationPage: 'page-location',
  SectionListPage: 'page-sectionlist',
  QuestionListPage: 'page-questionlist',
  CloseAuditPage: 'page-closeaudit',
  ReportPage: 'page-report',
};
