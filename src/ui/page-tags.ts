import type { PageName } from '../core/ui';

/** The custom element that shows each screen. */
export const PAGE_TAGS: Record<PageName, string> = {
  LoginPage: 'page-login',
  LoginLoaderPage: 'page-loginloader',
  TabsPage: 'page-tabs',
  ForgotPasswordPage: 'page-forgotpassword',
  HomePage: 'page-home',
  ProfilePage: 'page-profile',
  OtherTabPage: 'page-other-tab',
  ChangePasswordPage: 'page-changepassword',
  AuditListPage: 'page-auditlist',
  LocationPage: 'page-location',
  SectionListPage: 'page-sectionlist',
  QuestionListPage: 'page-questionlist',
  CloseAuditPage: 'page-closeaudit',
  PdfViewPage: 'page-pdfview',
  RejectedCommentsPage: 'page-rejected-comments',
  FilterPage: 'page-filter',
  DealerFilterPage: 'page-dealerfilter',
  ViewSupportingDocsPage: 'page-viewsupportingdocs',
  ViewImagePage: 'page-view-image',
  PictureEditorPage: 'page-picture-editor',
};
